/** The database's date-and-time value, kept to the millisecond. */
export class Timestamp {
  /**
   * Private, so instances come only from now and fromMillis.
   */
  private constructor(private readonly millis: number) {}

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }

  toMillis(): number {
    return this.millis;
  }

  /**
   * Compares milliseconds, because === would tell apart two instances of one moment.
   */
  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }
}
