// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { makeRouter, memberDoc, renderOnTop, useViewBackend, type TestRouter } from '../../test_support/view_test_support';
import { FieldValue } from '../../platform/firestore';
import { ChallengeDetailsWidget } from './challenge_details_widget';

/**
 * Vitest moves vi.mock above the imports, so a mock used in its factory has to be created through
 * vi.hoisted to exist by then.
 */
const showSnackBar = vi.hoisted(() => vi.fn());
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn(), clearSnackBars: vi.fn() }));

const backend = useViewBackend();
let nav: TestRouter;

/**
 * Stores the challenge and returns a record built from the same data, so the page's prop and the
 * stored document agree. Fields passed in override the defaults. Months count from 0, so 11 makes
 * the due date 24 December.
 */
async function challenge(data: Record<string, unknown> = {}): Promise<ChallengesRecord> {
  const full = { title: 'Read daily', description: 'Twenty pages', due_date: new Date(2026, 11, 24), users: [backend.ref('users/ann')], ...data };
  await backend.seed({ 'challenges/c1': full });
  return ChallengesRecord.getDocumentFromData(full, backend.ref('challenges/c1'));
}

/**
 * By default the taker ties the signed-in member ann to challenge c1. Overriding user gives a
 * document that the page's query must not find.
 */
function taker(data: Record<string, unknown> = {}): Promise<void> {
  return backend.seed({ 'ChallengeTakers/t1': { user: backend.ref('users/ann'), challengeRef: backend.ref('challenges/c1'), ...data } });
}

/**
 * Reads nav when called, which is how each test gets the router made for it in beforeEach.
 */
const open = (record: ChallengesRecord | undefined) => renderOnTop(<ChallengeDetailsWidget challenge={record} />, nav);
const button = (name: string) => screen.findByRole('button', { name });

// The mock is reset here because several tests assert that no snack bar was shown, and calls left
// from an earlier test would break that. A new router likewise starts each test with an unused
// page stack.
beforeEach(async () => {
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann') });
  await backend.signIn('ann');
  showSnackBar.mockReset();
  nav = makeRouter(['/challenges', '/challengeDetails']);
});

describe('ChallengeDetailsWidget', () => {
  it('asks for the member\'s own taker document of the challenge, at most one', async () => {
    await taker();
    open(await challenge());
    await screen.findByText('Read daily');
    // Checks the query that was sent and not just what is on screen: with a single taker stored, a
    // missing filter or limit would still show the right page.
    const spec = backend.queries.find((q) => q.collection === 'ChallengeTakers')!;
    expect(spec.limit).toBe(1);
    // The filter values are reference objects, so they are reduced to their paths before being
    // compared.
    expect(spec.filters.map((f) => (f.type === 'field' ? [f.field, f.op, (f.value as { path: string }).path] : f))).toEqual([
      ['challengeRef', '==', 'challenges/c1'],
      ['user', '==', 'users/ann'],
    ]);
  });

  // The table is built while tests are being collected, before any beforeEach has run. The records
  // are therefore given as functions and created inside the test.
  it.each([
    ['a challenge the member did not take', () => challenge()],
    ['no challenge at all', async () => undefined],
  ])('shows a blank body for %s', async (_what, record) => {
    // A taker for the same challenge exists but belongs to bob, so the blank body shows that the
    // query goes by member as well as by challenge.
    await taker({ user: backend.ref('users/bob') });
    open(await record());
    // The spinner has to be gone first. While loading, the due date and the buttons are absent
    // too, and the assertions below would pass too early.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Challenge details' })).toBeTruthy();
    expect(screen.queryByText('Due')).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('shows "null" for an empty description and refuses an empty comment', async () => {
    await taker();
    open(await challenge({ description: '' }));
    expect(await screen.findByText('null')).toBeTruthy();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('Thu, Dec 24')).toBeTruthy();
    // The field is still empty, so validation stops markComplete before it reaches completeTaking.
    // That is why neither a commit nor a snack bar may follow.
    await userEvent.click(await button('Mark as Complete'));
    expect(await screen.findByText('Field is required')).toBeTruthy();
    expect(backend.commits).toEqual([]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('completes with a comment of spaces, then marks not complete again keeping the typed text', async () => {
    await taker();
    open(await challenge());
    // Three spaces are not empty text, so the validator accepts them, and the expected write shows
    // that they are stored untrimmed.
    await userEvent.type(await screen.findByPlaceholderText('Enter your note here...'), '   ');
    await userEvent.click(await button('Mark as Complete'));
    await waitFor(() => expect(backend.commits).toHaveLength(1));
    expect(backend.commits[0]).toEqual([{ type: 'update', path: 'ChallengeTakers/t1', data: { is_complete: true, comment: '   ' } }]);
    expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ content: 'You Completed the challenge', durationMs: 4000, textStyle: { color: '#ffffff' } }));
    expect(await screen.findByText('Completed')).toBeTruthy();
    // Once the taker is complete the field and the "Remove" button leave the page, and only the
    // way back to not complete remains.
    expect(screen.queryByPlaceholderText('Enter your note here...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    await userEvent.click(await button('Mark as not Complete'));
    await waitFor(() => expect(backend.commits).toHaveLength(2));
    expect(backend.commits[1]).toEqual([{ type: 'update', path: 'ChallengeTakers/t1', data: { is_complete: false, comment: '' } }]);
    expect(showSnackBar).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'Marked as not complete' }));
    // The write has emptied the stored comment, but the model keeps its first controller. The
    // field therefore returns with the three typed spaces and not with the document's empty text.
    const field = (await screen.findByPlaceholderText('Enter your note here...')) as HTMLTextAreaElement;
    expect(field.value).toBe('   ');
  });

  it('fills the field from a stored comment and shows it once complete', async () => {
    taker({ is_complete: true, comment: 'Done it' });
    open(await challenge());
    expect(await screen.findByText('Done it')).toBeTruthy();
    await userEvent.click(await button('Mark as not Complete'));
    // The controller is made on the first render with a taker, even though the field is hidden
    // while complete. It already holds "Done it" when the field appears.
    const field = (await screen.findByPlaceholderText('Enter your note here...')) as HTMLTextAreaElement;
    expect(field.value).toBe('Done it');
  });

  it('"Remove" takes the member off the challenge and deletes the taker document in one commit, and leaves the page', async () => {
    await taker();
    open(await challenge());
    await userEvent.click(await button('Remove'));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ content: 'Removed successfully' })));
    expect(backend.commits).toHaveLength(1);
    // Both writes sit in a single commit, the update first, so the member can't be off the
    // challenge while the taker document remains.
    const [update, deletion] = backend.commits[0];
    expect(update).toMatchObject({ type: 'update', path: 'challenges/c1' });
    // The update carries an arrayRemove operation and not a rewritten list, so other members are
    // left alone. The stored result is checked separately below.
    const users = (update as { data: Record<string, unknown> }).data.users as FieldValue;
    expect(users.kind).toBe('arrayRemove');
    expect(deletion).toEqual({ type: 'delete', path: 'ChallengeTakers/t1' });
    expect(backend.doc('challenges/c1')?.users).toEqual([]);
    expect(nav.names()).toEqual(['challenges']);
  });

  it('stops at a failed write: no snack bar, the taker stays, the page stays', async () => {
    await taker();
    open(await challenge());
    const remove = await button('Remove');
    backend.refuseWrites = true;
    // The refused write is expected to be reported on the console, so console.error is silenced
    // for this step and restored afterwards.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => userEvent.click(remove));
    // Waits until the button is no longer busy, meaning the press has run its course. Checking
    // sooner could pass only because the failure hadn't happened yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove' }).getAttribute('aria-busy')).toBeNull());
    errors.mockRestore();
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(backend.doc('ChallengeTakers/t1')).toBeDefined();
    // The handler awaits the write before popping the page, so a rejection leaves both pages on
    // the stack.
    expect(nav.names()).toEqual(['challenges', 'challengeDetails']);
  });
});
