// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmptyContentWidget } from './empty_content_widget';

/**
 * A p element has the implicit role paragraph, so this collects the text of both lines in document
 * order.
 */
const lines = () => screen.getAllByRole('paragraph').map((p) => p.textContent);

describe('EmptyContentWidget', () => {
  it.each([
    ['goals', ['No goals', "It seems that you don't have any goals"]],
    ['pending request!', ['No pending request!', "It seems that you don't have any pending request!"]],
    ['', ['No ', "It seems that you don't have any "]],
  ])('title "%s"', (title, expected) => {
    render(<EmptyContentWidget title={title} />);
    // Compares the whole list, so an additional paragraph, a different order or a changed space
    // would fail.
    expect(lines()).toEqual(expected);
  });
});
