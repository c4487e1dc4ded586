/*
 * Checks that attaching an element restores the carousel's page, and that the first page needs no
 * width for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageController } from './welcome_model';

describe('PageController.attach', () => {
  it.each([
    ['the first page leaves the element as it is, without asking its width', 0, 0, false],
    ['a later page scrolls the element to it', 2, 824, true],
  ])('%s', (_, page, scrollLeft, widthRead) => {
    const width = vi.fn(() => 412);
    // The getter goes through the mock, so reads of the width can be counted. Page 2 at 412 wide
    // gives 824.
    const element = { scrollLeft: 0, get clientWidth() { return width(); } } as unknown as HTMLElement;
    new PageController(page).attach(element);
    expect(element.scrollLeft).toBe(scrollLeft);
    expect(width.mock.calls.length > 0).toBe(widthRead);
  });
});
