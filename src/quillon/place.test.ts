// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { QnPlace } from './place';

// Checks how QnPlace fills defaults, prints, compares and hashes; `place` is built once and
// shared, which works because no test changes it.
describe('QnPlace', () => {
  const place = new QnPlace({ latLng: new LatLng(1.5, 2), name: 'Office', zipCode: '100' });

  it('fills absent members with (0, 0) and the empty text', () => {
    const empty = new QnPlace();
    expect([empty.latLng.lat, empty.latLng.lng, empty.name, empty.city, empty.zipCode]).toEqual([0, 0, '', '', '']);
  });

  it('prints each member on its own line', () => {
    expect(place.toString()).toBe(
      'QnPlace(\n' +
        '        latLng: LatLng(lat: 1.5, lng: 2.0),\n' +
        '        name: Office,\n' +
        '        address: ,\n' +
        '        city: ,\n' +
        '        state: ,\n' +
        '        country: ,\n' +
        '        zipCode: 100,\n' +
        '      )',
    );
  });

  // Only latLng feeds the hash, so zip codes 100 and 200 give unequal places with one hash. Equal
  // places must hash alike, but a shared hash does not make places equal.
  it('two places that differ only in zipCode are unequal but hash alike', () => {
    const other = new QnPlace({ latLng: new LatLng(1.5, 2), name: 'Office', zipCode: '200' });
    expect(place.equals(other)).toBe(false);
    expect(place.hashCode).toBe(other.hashCode);
    expect(place.equals(new QnPlace({ latLng: new LatLng(1.5, 2), name: 'Office', zipCode: '100' }))).toBe(true);
  });
});
