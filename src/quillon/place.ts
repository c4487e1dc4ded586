// A place with its address. Every member is always present; readers fill gaps with (0, 0) and "".

import { LatLng } from './lat_lng';

/**
 * Carries the optional inputs from which an immutable place is built. The constructor replaces
 * each absent input, so the printing, comparing and hashing code reads its members without null
 * checks. Equality looks at all the members and the hash at the position, so equal places get
 * equal hashes.
 */
export interface QnPlaceData {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

export class QnPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(data: QnPlaceData = {}) {
    this.latLng = data.latLng ?? new LatLng(0, 0);
    this.name = data.name ?? '';
    this.address = data.address ?? '';
    this.city = data.city ?? '';
    this.state = data.state ?? '';
    this.country = data.country ?? '';
    this.zipCode = data.zipCode ?? '';
  }

  toString(): string {
    const members: [string, string][] = [
      ['latLng', this.latLng.toString()],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    // The join puts commas between members and the template adds one after the last, so an empty
    // address prints as `address: ,`.
    return `QnPlace(${members.map(([k, v]) => `\n        ${k}: ${v}`).join(',')},\n      )`;
  }

  /**
   * The constructor check turns away subclass instances that `instanceof` lets through.
   * Coordinates are compared by value, so two separate LatLng objects can match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof QnPlace &&
      other.constructor === this.constructor &&
      other.latLng.lat === this.latLng.lat &&
      other.latLng.lng === this.latLng.lng &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** The position alone, so places that differ only in their texts share a hash. */
  get hashCode(): number {
    return this.latLng.hashCode;
  }
}
