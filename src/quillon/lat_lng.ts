// A geographic position; the database keeps it as a geo point.

import { hashNumber } from './hash_util';
import { doubleToString } from './numbers';

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The route-parameter form: "lat,lng", each a real that reads back to itself ("12.0", not "12"). */
  serialize(): string {
    return `${doubleToString(this.lat)},${doubleToString(this.lng)}`;
  }

  toString(): string {
    return `LatLng(lat: ${doubleToString(this.lat)}, lng: ${doubleToString(this.lng)})`;
  }

  /** Compared as numbers, so 0.0 equals -0.0 and a NaN position equals nothing. */
  equals(other: unknown): boolean {
    return other instanceof LatLng && other.constructor === this.constructor && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return (hashNumber(this.lat) + hashNumber(this.lng)) | 0;
  }
}

