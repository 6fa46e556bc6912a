/** Console lines the app writes on purpose (failures the user is not told about). */
export function logLine(...parts: unknown[]): void {
  console.log(...parts);
}
