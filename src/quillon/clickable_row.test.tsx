// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ClickableRow } from './clickable_row';

describe('ClickableRow', () => {
  // The row is not a native button, so the browser makes no click out of these keys; the row's own
  // key handler has to.
  it.each(['{Enter}', ' '])('opens on a tap and on %j with the row focused', async (key) => {
    const onTap = vi.fn();
    render(<ClickableRow label="Read more" onTap={onTap}>Read more</ClickableRow>);
    const row = screen.getByRole('button', { name: 'Read more' });
    await userEvent.click(row);
    row.focus();
    await userEvent.keyboard(key);
    // One call from the click and one from the key.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('with its own keys only, ignores a key pressed on a control inside it', async () => {
    const onTap = vi.fn();
    render(
      <ClickableRow label="Task" onTap={onTap} ownKeysOnly>
        <input aria-label="Done" type="checkbox" />
      </ClickableRow>,
    );
    // The key press bubbles from the checkbox to the row, whose handler must notice that the
    // target is not itself.
    screen.getByRole('checkbox', { name: 'Done' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).not.toHaveBeenCalled();
  });
});
