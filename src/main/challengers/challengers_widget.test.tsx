// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';
import { ChallengersWidget } from './challengers_widget';

/**
 * One backend serves all tests here: it signs members in, takes seeded documents and keeps the
 * queries that ran.
 */
const backend = useViewBackend();

/**
 * Signs the member in before rendering, so the page's administrator check already finds that
 * member.
 */
async function openAs(uid: string, withChallenge = true): Promise<void> {
  await backend.signIn(uid);
  // Built from plain data and a reference instead of being read. The takers query filters on that
  // reference, so it must name the seeded challenge.
  const record = withChallenge ? ChallengesRecord.getDocumentFromData({ title: 'Read' }, backend.ref('challenges/c1')) : undefined;
  renderOnTop(<ChallengersWidget challenge={record} />, makeRouter(['/challenges', '/challengers']));
}

// Only boss carries is_admin. No taker documents are seeded here, so a test that needs some adds
// them to this base.
beforeEach(() =>
  backend.seed({
    'users/boss': memberDoc('boss', 'Boss', { is_admin: true }),
    'users/ann': memberDoc('ann', 'Ann'),
    'users/bob': memberDoc('bob', 'Bob'),
    'challenges/c1': { title: 'Read' },
  }),
);

describe('ChallengersWidget', () => {
  it('shows nothing and runs no query for a member who is not an administrator', async () => {
    // A taker of c1 exists, so an empty page must come from the administrator check and not from
    // missing data.
    await backend.seed({ 'ChallengeTakers/t1': { user: backend.ref('users/ann'), challengeRef: backend.ref('challenges/c1') } });
    await openAs('ann');
    // Lets pending promises and effects settle. Without it the checks for absence could pass just
    // because nothing had rendered yet.
    await act(async () => undefined);
    expect(screen.queryByText('Challengers')).toBeNull();
    // The list component is not mounted at all for ann, so its stream is not even opened.
    expect(backend.queries).toEqual([]);
  });

  it('shows the heading and an empty list for a challenge nobody took', async () => {
    await openAs('boss');
    // The named list replaces a spinner once the query delivers, so finding it also waits for the
    // empty result.
    expect(await screen.findByRole('list', { name: 'Challengers' })).toBeTruthy();
    expect(screen.getByText('Below are a list of members who have taken the challenge.')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Challengers' }).children).toHaveLength(0);
    expect(backend.queries[0].filters).toEqual([{ type: 'field', field: 'challengeRef', op: '==', value: backend.ref('challenges/c1') }]);
  });

  it('lists each taker\'s status; a completed one opens its comment', async () => {
    // Three documents must give two rows: t1 is complete, t2 has no is_complete field, and t3
    // belongs to another challenge.
    await backend.seed({
      'ChallengeTakers/t1': { user: backend.ref('users/ann'), challengeRef: backend.ref('challenges/c1'), is_complete: true, comment: 'Loved it' },
      'ChallengeTakers/t2': { user: backend.ref('users/bob'), challengeRef: backend.ref('challenges/c1') },
      'ChallengeTakers/t3': { user: backend.ref('users/bob'), challengeRef: backend.ref('challenges/other') },
    });
    await openAs('boss');
    const list = await screen.findByRole('list', { name: 'Challengers' });
    // A row is a spinner, not a list item, until its member document arrives, so the list can be
    // present before both items are.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    const [ann, bob] = within(list).getAllByRole('listitem');
    expect(within(ann).getByText('Completed')).toBeTruthy();
    expect(within(bob).getByText('In progress')).toBeTruthy();
    // A missing is_complete reads as not completed, which leaves out the comment button.
    expect(within(bob).queryByRole('button', { name: /comment/ })).toBeNull();

    await userEvent.click(within(ann).getByRole('button', { name: 'Read the comment of Ann' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Ann's comment")).toBeTruthy();
    expect(within(dialog).getByText('Loved it')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    // The dialog stays mounted while its closing transition runs, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('gives a taker the comment button as soon as it completes', async () => {
    await backend.seed({ 'ChallengeTakers/t2': { user: backend.ref('users/bob'), challengeRef: backend.ref('challenges/c1') } });
    await openAs('boss');
    expect(await screen.findByText('In progress')).toBeTruthy();
    // Writes to the same path while the page is open. The row has to change through the live
    // stream, with no second render call.
    await act(() => backend.seed({ 'ChallengeTakers/t2': { user: backend.ref('users/bob'), challengeRef: backend.ref('challenges/c1'), is_complete: true, comment: 'ok' } }));
    expect(await screen.findByRole('button', { name: 'Read the comment of Bob' })).toBeTruthy();
  });
});
