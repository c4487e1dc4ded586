// Value types of the document store, the app's own: the adapters map them onto their backend.

const NANOS_PER_MILLI = 1_000_000;

/** An instant at nanosecond precision, as the document store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // NaN and the infinities fail Number.isInteger, so they are refused here too. Nanoseconds
    // count forward from the whole second even before 1970, which is why they are never negative.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    // Rounding down, not towards zero, keeps the remainder non-negative for instants before 1970:
    // -1 ms gives seconds -1 and nanoseconds 999,000,000. An invalid Date arrives as NaN and ends
    // in the constructor's RangeError.
    const seconds = Math.floor(millis / 1000);
    const nanos = Math.round((millis - seconds * 1000) * NANOS_PER_MILLI);
    return new Timestamp(seconds, nanos);
  }

  toMillis(): number {
    // Drops whatever is finer than a millisecond: 1,999,999 nanoseconds count as 1 ms. A trip
    // through toMillis or toDate can therefore give a Timestamp that is no longer equal to the
    // first.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Negative when this instant is the earlier one. Equal seconds give 0, which is falsy, so the
    // nanoseconds then decide.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A latitude and longitude pair as the document store keeps it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // The finite check is needed because NaN compares false with both bounds and would pass the
    // range test alone.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be between -90 and 90: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be between -180 and 180: ${longitude}`);
    }
  }

  isEqual(other: unknown): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

export type FieldValueKind = 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete' | 'serverTimestamp';

/** A field operation applied by the store when a write lands. */
export class FieldValue {
  /**
   * Private, so instances come from the factories below, which pair each kind with its operand: a
   * number, an array of elements, or undefined. encodeFieldValue in wire.ts relies on that
   * pairing.
   */
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown = undefined,
  ) {}

  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }

  /**
   * Elements are separate arguments. An array passed as one argument counts as a single element,
   * and encoding then refuses it as a nested array.
   */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }

  static delete(): FieldValue {
    return new FieldValue('delete');
  }

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  toString(): string {
    return `FieldValue.${this.kind}`;
  }
}
