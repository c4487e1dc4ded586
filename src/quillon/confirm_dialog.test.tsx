// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useConfirmDialog, type ConfirmContent, type ConfirmDialog, type ConfirmDialogOptions } from './confirm_dialog';

// Unmounts after each test, so a dialog left open by one is not found by the next one's screen
// queries.
afterEach(cleanup);

const question: ConfirmContent = { title: 'Warning', text: 'Are you sure you want to delete?', cancelLabel: 'Cancel', confirmLabel: 'Confirm' };

/**
 * Renders a component that calls the hook and hands back a holder for the hook's latest result.
 * Callers read `current` at the moment they ask, because each render of the host replaces it.
 */
function mount(options?: ConfirmDialogOptions): { current: ConfirmDialog<boolean | undefined> } {
  // Empty only until `render` below has run the host once, which happens before `mount` returns.
  const holder = {} as { current: ConfirmDialog<boolean | undefined> };
  function Host(): ReactElement {
    // The overloads pick the answer type from a literal; the harness takes either.
    const confirm = useConfirmDialog(options as ConfirmDialogOptions & { dismissal: 'undecided' });
    holder.current = confirm;
    return <div data-testid="host">{confirm.dialog}</div>;
  }
  render(<Host />);
  return holder;
}

/**
 * Asks the question, waits until the dialog can be found, lets `answer` act as the user, and gives
 * what the question resolved to. The promise is taken before the user acts, since the click or key
 * press is what settles it.
 */
async function askAndAnswer(options: ConfirmDialogOptions | undefined, answer: (user: ReturnType<typeof userEvent.setup>) => Promise<void>): Promise<boolean | undefined> {
  const user = userEvent.setup();
  const confirm = mount(options);
  let pending!: Promise<boolean | undefined>;
  // The braces matter: a callback that returned the promise would make `act` asynchronous, waiting
  // for an answer nobody has given yet.
  act(() => {
    pending = confirm.current.ask(question);
  });
  await screen.findByRole('dialog', { name: 'Warning' });
  await answer(user);
  return pending;
}

describe('useConfirmDialog', () => {
  it('shows the title, text and both labels', async () => {
    const confirm = mount();
    // `void` drops the promise for the same reason, so `act` stays synchronous and flushes the
    // state updates at once.
    act(() => void confirm.current.ask(question));
    const dialog = await screen.findByRole('dialog', { name: 'Warning' });
    expect(dialog.textContent).toContain('Are you sure you want to delete?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
  });

  // Cancel answers false under both settings; only Escape changes with `dismissal`, from false to
  // undefined.
  it.each<[string, ConfirmDialogOptions | undefined, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, boolean | undefined]>([
    ['confirm', undefined, (user) => user.click(screen.getByRole('button', { name: 'Confirm' })), true],
    ['cancel', undefined, (user) => user.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape, dismissal as cancel', undefined, (user) => user.keyboard('{Escape}'), false],
    ['cancel, dismissal undecided', { dismissal: 'undecided' }, (user) => user.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape, dismissal undecided', { dismissal: 'undecided' }, (user) => user.keyboard('{Escape}'), undefined],
  ])('answers %s', async (_name, options, answer, expected) => {
    await expect(askAndAnswer(options, answer)).resolves.toBe(expected);
    // The promise resolves as soon as closing begins, while the dialog leaves the document only
    // after its transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is a one-button dialog without a cancel label', async () => {
    const confirm = mount();
    act(() => void confirm.current.ask({ title: 'Error', text: 'Sending failed', confirmLabel: 'Ok' }));
    await screen.findByRole('dialog', { name: 'Error' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ok']);
  });

  it.each<[ConfirmDialogOptions | undefined, boolean | undefined]>([
    [undefined, false],
    [{ dismissal: 'undecided' }, undefined],
  ])('settles a question left open when the next comes (%o)', async (options, expected) => {
    const confirm = mount(options);
    let first!: Promise<boolean | undefined>;
    act(() => {
      first = confirm.current.ask(question);
    });
    // The second `ask` settles the first before storing its own resolver, so `first` resolves
    // although no button was pressed.
    act(() => void confirm.current.ask({ ...question, title: 'Again' }));
    await expect(first).resolves.toBe(expected);
    await screen.findByRole('dialog', { name: 'Again' });
  });

  it.each([
    [undefined, true],
    [{ disablePortal: false }, false],
  ])('renders inside the caller only when the portal is disabled (%o)', async (options, inside) => {
    const confirm = mount(options);
    act(() => void confirm.current.ask(question));
    const dialog = await screen.findByRole('dialog', { name: 'Warning' });
    // With no options the hook disables the portal, so the dialog is a descendant of the host
    // element; with `disablePortal: false` it is mounted elsewhere in the document.
    expect(screen.getByTestId('host').contains(dialog)).toBe(inside);
  });
});
