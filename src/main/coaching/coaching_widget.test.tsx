// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test_support/memory_store';
import { makeRouter, memberDoc, renderOnTop, signInWithDocument, signOutForTest, type TestRouter } from '../../test_support/view_test_support';
import { CoachingWidget } from './coaching_widget';

let store: MemoryStore;
let nav: TestRouter;

function openAs(uid: string): void {
  signInWithDocument(store, uid);
  nav = makeRouter(['/coaching']);
  renderOnTop(<CoachingWidget />, nav);
}

beforeEach(() => {
  store = new MemoryStore({ install: true });
  store.put('users/boss', memberDoc('boss', 'Boss', { is_admin: true }));
  store.put('users/ann', memberDoc('ann', 'Ann'));
});

afterEach(() => signOutForTest());

describe('CoachingWidget', () => {
  it.each(['ann', 'boss'])('"Request now" opens the request form for %s', async (uid) => {
    openAs(uid);
    expect(screen.getByRole('heading', { name: 'Coaching Service' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Request now' }));
    expect(nav.names()).toEqual(['coaching', 'createRequest']);
  });

  it('shows a member the heading and "Request now" only', () => {
    openAs('ann');
    expect(screen.queryByRole('button', { name: 'Coaches' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Services' })).toBeNull();
  });

  it('lets an administrator open each sheet and close it again', async () => {
    openAs('boss');
    for (const [tile, line] of [
      ['Coaches', 'List of all coaches'],
      ['Services', 'List of all coaching services'],
    ]) {
      await userEvent.click(screen.getByRole('button', { name: tile }));
      expect(await screen.findByText(line)).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByText(line)).toBeNull());
      expect(screen.getByRole('button', { name: 'Request now' })).toBeTruthy();
    }
  });
});
