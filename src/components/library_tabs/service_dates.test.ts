// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from '../../quillon/quillon_util';
import { serviceDay } from './service_dates';

/**
 * Takes undefined too; a null day must format as an empty string.
 */
const shown = (text: string | undefined) => dateTimeFormat('yMMMd', serviceDay(text), 'en');

describe('serviceDay', () => {
  // Offsets can move the day: 23:30 at -02:00 is 01:30 UTC on the 13th, and 01:00 at +0300 is
  // 22:00 UTC on the 11th.
  it.each([
    ['2024-05-12', 'May 12, 2024'],
    ['2024-05-12T23:30:00', 'May 12, 2024'],
    ['2024-05-12 23:30', 'May 12, 2024'],
    ['2024-05-12T23:30:00Z', 'May 12, 2024'],
    ['2024-05-12T23:30:00-02:00', 'May 13, 2024'],
    ['2024-05-12T01:00:00+0300', 'May 11, 2024'],
    ['2024-05-12T10:00:00.123+02', 'May 12, 2024'],
  ])('%s shows as %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  // February 30 passes the 1 to 31 check but rolls over to March 1, so it is refused.
  it.each([undefined, '', 'soon', '2024-13-01', '2024-02-30', '12/05/2024'])('%s shows nothing', (text) => {
    expect(shown(text)).toBe('');
  });
});
