// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeRouter, memberDoc, renderOnTop, useViewBackend, type TestRouter } from '../../test_support/view_test_support';
import { CoachingWidget } from './coaching_widget';

const backend = useViewBackend();
let nav: TestRouter;

/**
 * Signs in before rendering, so the page starts with the user in place. The router goes into nav,
 * where a test can read which routes were pushed.
 */
async function openAs(uid: string): Promise<void> {
  await backend.signIn(uid);
  nav = makeRouter(['/coaching']);
  renderOnTop(<CoachingWidget />, nav);
}

// The two members differ in is_admin, the flag that decides whether the tiles appear.
beforeEach(() => backend.seed({ 'users/boss': memberDoc('boss', 'Boss', { is_admin: true }), 'users/ann': memberDoc('ann', 'Ann') }));

describe('CoachingWidget', () => {
  it.each(['ann', 'boss'])('"Request now" opens the request form for %s', async (uid) => {
    await openAs(uid);
    expect(screen.getByRole('heading', { name: 'Coaching Service' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Request now' }));
    // The starting page stays beneath the pushed one, so the stack holds both names.
    expect(nav.names()).toEqual(['coaching', 'createRequest']);
  });

  it('shows a member the heading and "Request now" only', async () => {
    await openAs('ann');
    // queryByRole gives null for an absent element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Coaches' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Services' })).toBeNull();
  });

  it('lets an administrator open each sheet and close it again', async () => {
    await openAs('boss');
    for (const [tile, line] of [
      ['Coaches', 'List of all coaches'],
      ['Services', 'List of all coaching services'],
    ]) {
      await userEvent.click(screen.getByRole('button', { name: tile }));
      // The sheet's body is loaded lazily and shows nothing until then, so the text has to be
      // awaited.
      expect(await screen.findByText(line)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      // A closing sheet keeps its content until its exit has finished, so the check repeats until
      // the text is gone.
      await waitFor(() => expect(screen.queryByText(line)).toBeNull());
      expect(screen.getByRole('button', { name: 'Request now' })).toBeTruthy();
    }
  });
});
