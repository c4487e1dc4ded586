// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { MemoryStore } from '../../test_support/memory_store';
import { makeRouter, memberDoc, renderOnTop, signInWithDocument, signOutForTest } from '../../test_support/view_test_support';
import { ChallengersWidget } from './challengers_widget';

let store: MemoryStore;

function openAs(uid: string, withChallenge = true): void {
  signInWithDocument(store, uid);
  const record = withChallenge ? ChallengesRecord.getDocumentFromData({ title: 'Read' }, store.ref('challenges/c1')) : undefined;
  renderOnTop(<ChallengersWidget challenge={record} />, makeRouter(['/challenges', '/challengers']));
}

beforeEach(() => {
  store = new MemoryStore({ install: true });
  store.put('users/boss', memberDoc('boss', 'Boss', { is_admin: true }));
  store.put('users/ann', memberDoc('ann', 'Ann'));
  store.put('users/bob', memberDoc('bob', 'Bob'));
  store.put('challenges/c1', { title: 'Read' });
});

afterEach(() => signOutForTest());

describe('ChallengersWidget', () => {
  it('shows nothing and runs no query for a member who is not an administrator', async () => {
    store.put('ChallengeTakers/t1', { user: store.ref('users/ann'), challengeRef: store.ref('challenges/c1') });
    openAs('ann');
    await act(async () => undefined);
    expect(screen.queryByText('Challengers')).toBeNull();
    expect(store.queries).toEqual([]);
  });

  it('shows the heading and an empty list for a challenge nobody took', async () => {
    openAs('boss');
    expect(await screen.findByRole('list', { name: 'Challengers' })).toBeTruthy();
    expect(screen.getByText('Below are a list of members who have taken the challenge.')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Challengers' }).children).toHaveLength(0);
    expect(store.queries[0].filters).toEqual([{ type: 'field', field: 'challengeRef', op: '==', value: store.ref('challenges/c1') }]);
  });

  it('lists each taker\'s status; a completed one opens its comment', async () => {
    store.put('ChallengeTakers/t1', { user: store.ref('users/ann'), challengeRef: store.ref('challenges/c1'), is_complete: true, comment: 'Loved it' });
    store.put('ChallengeTakers/t2', { user: store.ref('users/bob'), challengeRef: store.ref('challenges/c1') });
    store.put('ChallengeTakers/t3', { user: store.ref('users/bob'), challengeRef: store.ref('challenges/other') });
    openAs('boss');
    const list = await screen.findByRole('list', { name: 'Challengers' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    const [ann, bob] = within(list).getAllByRole('listitem');
    expect(within(ann).getByText('Completed')).toBeTruthy();
    expect(within(bob).getByText('In progress')).toBeTruthy();
    expect(within(bob).queryByRole('button', { name: /comment/ })).toBeNull();

    await userEvent.click(within(ann).getByRole('button', { name: 'Read the comment of Ann' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Ann's comment")).toBeTruthy();
    expect(within(dialog).getByText('Loved it')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('gives a taker the comment button as soon as it completes', async () => {
    store.put('ChallengeTakers/t2', { user: store.ref('users/bob'), challengeRef: store.ref('challenges/c1') });
    openAs('boss');
    expect(await screen.findByText('In progress')).toBeTruthy();
    act(() => store.put('ChallengeTakers/t2', { user: store.ref('users/bob'), challengeRef: store.ref('challenges/c1'), is_complete: true, comment: 'ok' }));
    expect(await screen.findByRole('button', { name: 'Read the comment of Bob' })).toBeTruthy();
  });
});
