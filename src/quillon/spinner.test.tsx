// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Spinner } from './spinner';

describe('Spinner', () => {
  it.each([
    ['a labelled ring in its centring box', { label: 'Loading books', padding: '16px' }, 'Loading books', true],
    ['"Loading" when given no label', {}, 'Loading', true],
    ['the ring alone when bare', { bare: true, size: 24 }, 'Loading', false],
  ])('shows %s', (_case, props, name, boxed) => {
    const { container } = render(<Spinner {...props} />);
    // Found by accessible name, which comes from `label` or its default.
    const ring = screen.getByRole('progressbar', { name });
    // A bare ring is the container's direct child; otherwise the centring box stands between the
    // two.
    expect(ring.parentElement === container).toBe(!boxed);
  });

  it('fills its flex parent and centres the ring when asked, with no padding of its own', () => {
    render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 400 }}>
        <Spinner fill size={50} />
      </div>,
    );
    const box = screen.getByRole('progressbar', { name: 'Loading' }).parentElement!;
    expect(getComputedStyle(box)).toMatchObject({ flexGrow: '1', alignItems: 'center', justifyContent: 'center' });
    // With `fill` and no `padding` given, the 8px default is skipped and the box gets no padding
    // declaration at all.
    expect(getComputedStyle(box).padding).toBe('');
  });
});
