/**
 * Something the app provides once it has loaded it (the toasts' host, the
 * screen stack), asked for before that: what is asked early waits, and runs
 * in the order asked once it is provided.
 */
export function later<T>() {
  let value: T | undefined;
  let waiting: ((v: T) => void)[] = [];
  return {
    /** Provides it: what waited runs now. Gives the means to withdraw it. */
    provide(given: T): () => void {
      value = given;
      const run = waiting;
      waiting = [];
      for (const w of run) w(given);
      return () => {
        if (value === given) value = undefined;
      };
    },
    current(): T | undefined {
      return value;
    },
    /** Runs `run` now if it is there (and `ready`), else once it is provided; true when it ran now. */
    use(run: (v: T) => void, ready: (v: T) => boolean = () => true): boolean {
      if (value !== undefined && ready(value)) {
        run(value);
        return true;
      }
      waiting.push(run);
      return false;
    },
  };
}
