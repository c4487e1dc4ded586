// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';

describe('LatLng', () => {
  it.each([
    [-13.9626, 33.7741, '-13.9626,33.7741', 'LatLng(lat: -13.9626, lng: 33.7741)'],
    [12, -0, '12.0,-0.0', 'LatLng(lat: 12.0, lng: -0.0)'],
  ])('(%s, %s) serializes to %s and prints as %s', (lat, lng, text, printed) => {
    const value = new LatLng(lat, lng);
    expect(value.serialize()).toBe(text);
    expect(value.toString()).toBe(printed);
  });

  it('equals by value as reals, 0.0 equal to -0.0, NaN equal to nothing', () => {
    expect(new LatLng(0, 1).equals(new LatLng(-0, 1))).toBe(true);
    // Equal positions must hash alike; hashNumber returns 0 for both zeros.
    expect(new LatLng(0, 1).hashCode).toBe(new LatLng(-0, 1).hashCode);
    const nan = new LatLng(Number.NaN, 1);
    // Even the same object fails, because NaN === NaN is false and `equals` has no identity
    // shortcut.
    expect(nan.equals(nan)).toBe(false);
    expect(new LatLng(1, 2).equals({ lat: 1, lng: 2 })).toBe(false);
    class Other extends LatLng {}
    // A subclass instance passes instanceof, so it is the constructor comparison that tells the
    // two apart.
    expect(new LatLng(1, 2).equals(new Other(1, 2))).toBe(false);
  });
});
