// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { MemoryStore } from '../../test_support/memory_store';
import { makeRouter, memberDoc, renderOnTop, signInWithDocument, signOutForTest, type TestRouter } from '../../test_support/view_test_support';
import { FieldValue } from '../../platform/firestore';
import { ChallengeDetailsWidget } from './challenge_details_widget';

const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn(), clearSnackBars: vi.fn() }));

let store: MemoryStore;
let nav: TestRouter;

function challenge(data: Record<string, unknown> = {}): ChallengesRecord {
  const full = { title: 'Read daily', description: 'Twenty pages', due_date: new Date(2026, 11, 24), users: [store.ref('users/ann')], ...data };
  store.put('challenges/c1', full);
  return ChallengesRecord.getDocumentFromData(full, store.ref('challenges/c1'));
}

function taker(data: Record<string, unknown> = {}): void {
  store.put('ChallengeTakers/t1', { user: store.ref('users/ann'), challengeRef: store.ref('challenges/c1'), ...data });
}

const open = (record: ChallengesRecord | undefined) => renderOnTop(<ChallengeDetailsWidget challenge={record} />, nav);
const button = (name: string) => screen.findByRole('button', { name });

beforeEach(() => {
  store = new MemoryStore({ install: true });
  store.put('users/ann', memberDoc('ann', 'Ann'));
  signInWithDocument(store, 'ann');
  showSnackBar.mockReset();
  nav = makeRouter(['/challenges', '/challengeDetails']);
});

afterEach(() => signOutForTest());

describe('ChallengeDetailsWidget', () => {
  it('asks for the member\'s own taker document of the challenge, at most one', async () => {
    taker();
    open(challenge());
    await screen.findByText('Read daily');
    const spec = store.queries.find((q) => q.collection === 'ChallengeTakers')!;
    expect(spec.limit).toBe(1);
    expect(spec.filters.map((f) => (f.type === 'field' ? [f.field, f.op, (f.value as { path: string }).path] : f))).toEqual([
      ['challengeRef', '==', 'challenges/c1'],
      ['user', '==', 'users/ann'],
    ]);
  });

  it.each([
    ['a challenge the member did not take', () => challenge()],
    ['no challenge at all', () => undefined],
  ])('shows a blank body for %s', async (_what, record) => {
    taker({ user: store.ref('users/bob') });
    open(record());
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Challenge details' })).toBeTruthy();
    expect(screen.queryByText('Due')).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('shows "null" for an empty description and refuses an empty comment', async () => {
    taker();
    open(challenge({ description: '' }));
    expect(await screen.findByText('null')).toBeTruthy();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('Thu, Dec 24')).toBeTruthy();
    await userEvent.click(await button('Mark as Complete'));
    expect(await screen.findByText('Field is required')).toBeTruthy();
    expect(store.commits).toEqual([]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('completes with a comment of spaces, then marks not complete again keeping the typed text', async () => {
    taker();
    open(challenge());
    await userEvent.type(await screen.findByPlaceholderText('Enter your note here...'), '   ');
    await userEvent.click(await button('Mark as Complete'));
    await waitFor(() => expect(store.commits).toHaveLength(1));
    expect(store.commits[0]).toEqual([{ type: 'update', path: 'ChallengeTakers/t1', data: { is_complete: true, comment: '   ' } }]);
    expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ content: 'You Completed the challenge', durationMs: 4000, textStyle: { color: '#FFFFFF' } }));
    expect(await screen.findByText('Completed')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Enter your note here...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    await userEvent.click(await button('Mark as not Complete'));
    await waitFor(() => expect(store.commits).toHaveLength(2));
    expect(store.commits[1]).toEqual([{ type: 'update', path: 'ChallengeTakers/t1', data: { is_complete: false, comment: '' } }]);
    expect(showSnackBar).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'Marked as not complete' }));
    const field = (await screen.findByPlaceholderText('Enter your note here...')) as HTMLTextAreaElement;
    expect(field.value).toBe('   ');
  });

  it('fills the field from a stored comment and shows it once complete', async () => {
    taker({ is_complete: true, comment: 'Done it' });
    open(challenge());
    expect(await screen.findByText('Done it')).toBeTruthy();
    await userEvent.click(await button('Mark as not Complete'));
    const field = (await screen.findByPlaceholderText('Enter your note here...')) as HTMLTextAreaElement;
    expect(field.value).toBe('Done it');
  });

  it('"Remove" takes the member off the challenge and deletes the taker document in one commit, and leaves the page', async () => {
    taker();
    open(challenge());
    await userEvent.click(await button('Remove'));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ content: 'Removed successfully' })));
    expect(store.commits).toHaveLength(1);
    const [update, deletion] = store.commits[0];
    expect(update).toMatchObject({ type: 'update', path: 'challenges/c1' });
    const users = (update as { data: Record<string, unknown> }).data.users as FieldValue;
    expect(users.kind).toBe('arrayRemove');
    expect(deletion).toEqual({ type: 'delete', path: 'ChallengeTakers/t1' });
    expect(store.docs.get('challenges/c1')?.users).toEqual([]);
    expect(nav.names()).toEqual(['challenges']);
  });

  it('stops at a failed write: no snack bar, the taker stays, the page stays', async () => {
    taker();
    open(challenge());
    const remove = await button('Remove');
    store.failCommits = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => userEvent.click(remove));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove' }).getAttribute('aria-busy')).toBeNull());
    errors.mockRestore();
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(store.docs.has('ChallengeTakers/t1')).toBe(true);
    expect(nav.names()).toEqual(['challenges', 'challengeDetails']);
  });
});
