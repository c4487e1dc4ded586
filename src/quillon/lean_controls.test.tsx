// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QnCheckbox, QnFab } from './lean_controls';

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
    const outline = () => box.parentElement!.querySelector('path')!.getAttribute('d');
    const unticked = outline();

    await userEvent.click(box);
    expect(box).toHaveProperty('checked', true);
    expect(box.parentElement!.className).toContain('qn-on');
    expect(outline()).not.toBe(unticked);

    box.focus();
    await userEvent.keyboard(' ');
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    expect(outline()).toBe(unticked);
  });

  it('disabled, takes no tap', async () => {
    const onChange = vi.fn();
    render(<Tickable disabled onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Complete Read' });
    expect(box).toHaveProperty('disabled', true);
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
    fireEvent.pointerDown(fab, { button: 0, clientX: 10, clientY: 10 });
    const ink = fab.querySelector('.qn-ripple');
    expect(ink).not.toBeNull();
    expect(ink!.classList.contains('qn-ripple-exit')).toBe(false);

    fireEvent.pointerUp(fab);
    expect(ink!.classList.contains('qn-ripple-exit')).toBe(true);
    fireEvent.animationEnd(ink!);
    expect(fab.querySelector('.qn-ripple-root')).toBeNull();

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
    fireEvent.pointerDown(fab, { button: 2 });
    expect(fab.querySelector('.qn-ripple-root')).toBeNull();
  });
});
