// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeEmptyContentWidget } from './home_empty_content_widget';

/**
 * Collects every paragraph, so a stray second one would fail the equality check.
 */
const lines = () => screen.getAllByRole('paragraph').map((p) => p.textContent);

describe('HomeEmptyContentWidget', () => {
  it.each([
    ['incomplete tasks', 'No incomplete tasks'],
    ['', 'No '],
  ])('title "%s"', (title, expected) => {
    render(<HomeEmptyContentWidget title={title} />);
    // textContent is not trimmed, so an empty title leaves "No " with its space.
    expect(lines()).toEqual([expected]);
  });
});
