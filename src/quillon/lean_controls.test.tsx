// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QnCheckbox, QnFab, QnIcon } from './lean_controls';

/**
 * QnCheckbox keeps no state of its own, so this wrapper feeds the reported value back. With
 * `checked` left at false, a second tap would report true again.
 */
function Tickable({ disabled = false, onChange }: { disabled?: boolean; onChange: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <QnCheckbox
      checked={checked}
      disabled={disabled}
      aria-label="Complete Read"
      color="#ff0000"
      onChange={(value) => {
        onChange(value);
        setChecked(value);
      }}
    />
  );
}

describe('QnCheckbox', () => {
  it('ticks and unticks on taps and on Space, and shows the ticked outline while ticked', async () => {
    const onChange = vi.fn();
    render(<Tickable onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Complete Read' });
    // Looks the path up at each call, so it gives the outline drawn at that moment and not the
    // first one.
    const outline = () => box.parentElement!.querySelector('path')!.getAttribute('d');
    const unticked = outline();

    await userEvent.click(box);
    expect(box).toHaveProperty('checked', true);
    expect(box.parentElement!.className).toContain('qn-on');
    expect(outline()).not.toBe(unticked);

    box.focus();
    await userEvent.keyboard(' ');
    // The second value is false only because the first tap was rendered as ticked before Space was
    // pressed.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    expect(outline()).toBe(unticked);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('inside a tappable row, with stopsTaps %s, passes %i taps on to the row', async (stopsTaps, rowTaps) => {
    const onRowTap = vi.fn();
    const onChange = vi.fn();
    render(
      <div onClick={onRowTap}>
        <QnCheckbox checked={false} onChange={onChange} aria-label="Complete Read" className="row-tick" stopsTaps={stopsTaps} />
      </div>,
    );
    const box = screen.getByRole('checkbox', { name: 'Complete Read' });
    expect(box.parentElement!.classList).toContain('row-tick');
    await userEvent.click(box);
    // Holds for both rows of the table: stopping the click at the box keeps it from the row around
    // it, but not from the input inside.
    expect(onChange).toHaveBeenCalledWith(true);
    expect(onRowTap).toHaveBeenCalledTimes(rowTaps);
  });

  it('disabled, takes no tap', async () => {
    const onChange = vi.fn();
    render(<Tickable disabled onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Complete Read' });
    expect(box).toHaveProperty('disabled', true);
    // A disabled box has pointer-events none in its styles, and user-event refuses to click such
    // an element. Level 0 turns that check off, so the test depends on the disabled input itself.
    await userEvent.click(box, { pointerEventsCheck: 0 });
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('the press ripple', () => {
  it('grows in the pressed control while it is held and is gone once its fade ends', () => {
    const onClick = vi.fn();
    render(
      <QnFab aria-label="Create task" onClick={onClick} corner>
        +
      </QnFab>,
    );
    const fab = screen.getByRole('button', { name: 'Create task' });
    // Single events are fired here because a full click would press and release at once, leaving
    // no held state to look at.
    fireEvent.pointerDown(fab, { button: 0, clientX: 10, clientY: 10 });
    const ink = fab.querySelector('.qn-ripple');
    expect(ink).not.toBeNull();
    expect(ink!.classList.contains('qn-ripple-exit')).toBe(false);

    fireEvent.pointerUp(fab);
    // Release only marks the ink as leaving; the element stays until its animation ends.
    expect(ink!.classList.contains('qn-ripple-exit')).toBe(true);
    // The end of the fade is sent by hand, so the test does not wait for a real animation. After
    // it the ripple's root must be gone too, not just the ink.
    fireEvent.animationEnd(ink!);
    expect(fab.querySelector('.qn-ripple-root')).toBeNull();

    // The pointer events fired above do not produce a click, so the single call counted below
    // comes from this line.
    fireEvent.click(fab);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows none for a press of another button than the main one', () => {
    render(
      <QnFab aria-label="Create task" onClick={() => undefined}>
        +
      </QnFab>,
    );
    const fab = screen.getByRole('button', { name: 'Create task' });
    // Button 2 is the secondary button, usually the right one; 0 is the main one.
    fireEvent.pointerDown(fab, { button: 2 });
    expect(fab.querySelector('.qn-ripple-root')).toBeNull();
  });
});

describe('QnIcon', () => {
  it("draws the named icon hidden from assistive technology, at the given size and colour or the library's defaults", () => {
    const { container } = render(
      <>
        <QnIcon icon="add" size={28} color="rgb(1, 2, 3)" />
        <QnIcon icon="add" />
      </>,
    );
    const [sized, plain] = Array.from(container.querySelectorAll('svg'));
    expect(sized.getAttribute('aria-hidden')).toBe('true');
    expect(sized.querySelector('path')!.getAttribute('d')).toBe('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
    // React adds the unit to a bare number: 28 becomes "28px".
    expect(sized.style.fontSize).toBe('28px');
    expect(sized.style.color).toBe('rgb(1, 2, 3)');
    // With neither size nor colour given, no style attribute is written, which leaves the size to
    // the class's 1.5rem and the fill to the surrounding text colour.
    expect(plain.getAttribute('style')).toBeNull();
  });
});
