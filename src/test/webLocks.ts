/**
 * The Web Locks API of one origin (`navigator.locks`), as the tabs of a
 * browser share it, for the writer tab's tests: jsdom has none. Exclusive
 * locks only. As in the browser, a request is granted when the lock is free,
 * in the order asked; it is held until the promise its callback returns
 * settles, and that outcome is the request's. `ifAvailable` gets null at once
 * when the lock is held or asked for; `steal` takes it at once, and the
 * request it was taken from rejects with an AbortError.
 */
type Callback = (lock: Lock | null) => unknown;

interface Holder {
  stolen: () => void;
}

export class WebLocks {
  private readonly holders = new Map<string, Holder>();
  private readonly waiting = new Map<string, (() => void)[]>();

  request(
    name: string,
    optionsOrCallback: LockOptions | Callback,
    maybeCallback?: Callback,
  ): Promise<unknown> {
    const options =
      typeof optionsOrCallback === "function" ? {} : optionsOrCallback;
    const callback =
      typeof optionsOrCallback === "function"
        ? optionsOrCallback
        : maybeCallback!;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        done();
      };
      const grant = () => {
        const holder: Holder = {
          stolen: () =>
            settle(() =>
              reject(new DOMException("The lock was stolen.", "AbortError")),
            ),
        };
        this.holders.set(name, holder);
        const lock = { name, mode: "exclusive" } as Lock;
        Promise.resolve()
          .then(() => callback(lock))
          .then(
            (value) => {
              this.release(name, holder);
              settle(() => resolve(value));
            },
            (err: unknown) => {
              this.release(name, holder);
              settle(() => reject(err));
            },
          );
      };
      const queue = this.waiting.get(name) ?? [];
      this.waiting.set(name, queue);
      const busy = this.holders.has(name) || queue.length > 0;
      if (options.steal) {
        const from = this.holders.get(name);
        this.holders.delete(name);
        from?.stolen();
        grant();
      } else if (options.ifAvailable && busy) {
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
      } else if (busy) {
        queue.push(grant);
      } else {
        grant();
      }
    });
  }

  /** Who holds each lock now, for a test's own checks. */
  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  private release(name: string, holder: Holder) {
    if (this.holders.get(name) !== holder) return;
    this.holders.delete(name);
    this.waiting.get(name)?.shift()?.();
  }
}

/**
 * A fresh origin for a test: new locks as `navigator.locks`, and `Channel`
 * as the page's BroadcastChannel. Returns the locks.
 */
export function freshOrigin(Channel: unknown): WebLocks {
  const locks = new WebLocks();
  Object.defineProperty(navigator, "locks", {
    value: locks,
    configurable: true,
  });
  (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = Channel;
  return locks;
}
