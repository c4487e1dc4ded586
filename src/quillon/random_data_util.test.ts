// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderPictureUrl } from '../platform/config';
import { randomImageUrl } from './random_data_util';

describe('randomImageUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  // Together the draws reach both ends of what Math.random can return, which excludes 1: 0.99999 ×
  // 1000 is 999.99, floored to 999, so no draw gives seed 1000.
  it.each([
    [0, 0],
    [0.5, 500],
    [0.99999, 999],
  ])('a draw of %s gives the seed %s of a 200 × 200 picture', (draw, seed) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(randomImageUrl()).toBe(`${placeholderPictureUrl}/seed/${seed}/200/200`);
  });
});
