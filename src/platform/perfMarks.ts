/** A named moment on the performance timeline, read by the benchmarks. */
export function perfMark(name: string): void {
  globalThis.performance?.mark?.(name);
}
