// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../../app_state';
import { GoalsRecord } from '../../backend/schema/goals_record';
import { DefaulGoalMenuWidget } from '../../components/defaul_goal_menu/defaul_goal_menu_widget';
import { FirestoreError, Timestamp, type DocumentData } from '../../platform/firestore';
import { clearSnackBars, currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { GoalsWidget } from './goals_widget';

const backend = useViewBackend();
/**
 * Months count from zero, so 4 is May: 17 May 2030 is a Friday, which is where the expected text
 * "Fri, May 17" comes from.
 */
const DUE = Timestamp.fromDate(new Date(2030, 4, 17));

// The app state is a single instance shared by all tests here, so its cached streams are cleared
// before each one; otherwise a page could be handed a list that an earlier test had opened.
beforeEach(async () => {
  await backend.seed({ 'users/me': memberDoc('me', 'Me Myself'), 'users/ann': memberDoc('ann', 'Ann Monitor') });
  await backend.signIn('me');
  QnAppState.instance.clearCaches();
  dropSnackBarsAtOnce();
});

afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
});

/**
 * The given data is spread last, so a test can replace the default owner or due date as well as
 * add fields.
 */
const goal = (owner: string, data: DocumentData): DocumentData => ({ userRef: backend.ref(`users/${owner}`), due_date: DUE, ...data });
const list = (name: string) => screen.findByRole('list', { name });
const tab = (user: ReturnType<typeof userEvent.setup>, name: string) => user.click(screen.getByRole('tab', { name }));

describe('GoalsWidget', () => {
  it('asks each tab for its own goals and shows the empty states', async () => {
    const user = userEvent.setup();
    render(<GoalsWidget />);
    expect(await screen.findByText('No goals')).toBeTruthy();
    // Reduces each live query to its [field, operator, value] triples, so that it can be compared
    // as plain data. A filter of another type stays whole and would make the comparison fail
    // visibly.
    const filters = backend.listening('goals').map((spec) => spec.filters.map((f) => (f.type === 'field' ? [f.field, f.op, f.value] : f)));
    // All three queries are already listening although no tab has been pressed, because the page
    // subscribes to every stream at its top level. The order of the queries is free, but within
    // one query the filters must match exactly and in order.
    expect(filters).toEqual(
      expect.arrayContaining([
        [['userRef', '==', backend.ref('users/me')], ['goal_type', '==', '1']],
        [['userRef', '==', backend.ref('users/me')], ['goal_type', '==', '2']],
        [['Assigned_to', '==', 'me']],
      ]),
    );
    await tab(user, 'Monitored');
    // This tab has no empty card: with no goals it still renders its list, just without rows.
    expect(within(await list('Monitored')).queryAllByRole('button')).toEqual([]);
  });

  it('lists default goals with their chips and opens the menu that marks and deletes', async () => {
    const user = userEvent.setup();
    await backend.seed({
      'goals/a': goal('me', { title: 'Read', description: 'Books', goal_type: '1', is_complete: true }),
      'goals/b': goal('me', { title: 'Walk', goal_type: '1' }),
      'goals/c': goal('ann', { title: 'Not mine', goal_type: '1' }),
    });
    render(<GoalsWidget />);
    const goals = await list('Goals');
    const rows = within(goals).getAllByRole('button');
    // Ann's goal has the same type, so only the owner filter keeps it out of these rows.
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual(['Read', 'Walk']);
    expect(within(rows[0]).getByText('Completed')).toBeTruthy();
    expect(within(rows[1]).getByText('In progress')).toBeTruthy();
    expect(rows[0].textContent).toContain('Due: Fri, May 17');

    // "Walk" was seeded without is_complete and reads as in progress, so its menu offers the step
    // to complete.
    await user.click(rows[1]);
    await user.click(await screen.findByRole('button', { name: 'Mark as complete' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated successfully'));
    expect(backend.doc('goals/b')?.is_complete).toBe(true);
    // Stored data is already right at this point; the chip follows only once the live list has
    // delivered the change, hence the retry around the whole lookup.
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'Walk' })).getByText('Completed')).toBeTruthy());
  });

  it('shows the monitor and pending invitation on a monitored card, and lets the monitor accept', async () => {
    const user = userEvent.setup();
    await backend.seed({
      'goals/m': goal('me', { title: '', description: '', goal_type: '2', Assigned_to: 'ann' }),
      'goals/n': goal('me', { title: 'No monitor', goal_type: '2', Assigned_to: '' }),
      'goals/x': goal('ann', { title: 'For me to watch', goal_type: '1', Assigned_to: 'me' }),
    });
    render(<GoalsWidget />);
    await tab(user, 'Monitored');
    const cards = within(await list('Monitored')).getAllByRole('button');
    // The goal that Ann owns is missing here even though it names this member as monitor: the tab
    // asks by owner and type.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['name', 'No monitor']);
    await waitFor(() => expect(within(cards[0]).getByText('Ann Monitor')).toBeTruthy());
    expect(within(cards[0]).getByText('Request Pending')).toBeTruthy();
    expect(within(cards[0]).getByText('description')).toBeTruthy();
    // The spinner has to go first, so that the absence checked next is read from a settled card
    // and not from one that is still loading.
    await waitFor(() => expect(within(cards[1]).queryByRole('progressbar')).toBeNull());
    expect(within(cards[1]).queryByText('Request Pending')).toBeNull();

    await tab(user, 'Monitoring');
    // This goal has type '1' and is listed all the same, because the Monitoring query filters on
    // Assigned_to alone.
    const row = within(await list('Monitoring')).getByRole('button', { name: 'For me to watch' });
    // The button arrives only after the owner's record has loaded; until then the row shows a
    // spinner. The seed holds no invite_status, and the record reads that as 0, the state that
    // offers "Accept".
    await user.click(await within(row).findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated successfully'));
    expect(backend.doc('goals/x')?.invite_status).toBe(1);
    // Rows are keyed by document path, so React keeps this element through the update and the
    // reference taken before the click still points at the live row.
    expect(await within(row).findByText('Accepted')).toBeTruthy();
  });
});

describe('GoalsWidget with many monitored goals', () => {
  it('looks their monitors up together, a few queries whatever the number of cards', async () => {
    const user = userEvent.setup();
    const docs: Record<string, DocumentData> = {};
    // Seventy goals share 65 monitors: goals 0 to 64 name a monitor each, and 65 to 69 wrap round
    // to monitors 0 to 4. That covers both many different ids and repeated ones.
    for (let i = 0; i < 70; i++) {
      docs[`users/m${i}`] = memberDoc(`m${i}`, `Monitor ${i}`);
      docs[`goals/g${i}`] = goal('me', { title: `Goal ${i}`, goal_type: '2', Assigned_to: `m${i % 65}` });
    }
    await backend.seed(docs);
    // Empties the recorded queries in place, so that only those made by the page are counted
    // below.
    backend.queries.length = 0;
    render(<GoalsWidget />);
    await tab(user, 'Monitored');
    const cards = within(await list('Monitored')).getAllByRole('button');
    expect(cards).toHaveLength(70);
    // Works out the expected name from the card's own label, so the order of the cards does not
    // matter: "Goal 67" gives 67 % 65 = 2, hence "Monitor 2".
    const monitorOfCard = (card: HTMLElement) => `Monitor ${Number(card.getAttribute('aria-label')!.slice('Goal '.length)) % 65}`;
    // One missing name throws and makes waitFor try the whole set again, so this passes only when
    // all 70 cards show their monitor at the same time.
    await waitFor(() => cards.forEach((card) => expect(within(card).getByText(monitorOfCard(card))).toBeTruthy()));
    const lookups = backend.queries.filter((q) => q.collection === 'users');
    // With 65 different monitors and at most three queries, at least one query has to ask for 22
    // or more members together; a lookup per card or per monitor would fail here.
    expect(lookups.length).toBeLessThanOrEqual(3);
  });

  it('opens on its own goals without asking for any member, and looks each owner up once', async () => {
    const user = userEvent.setup();
    const docs: Record<string, DocumentData> = { 'users/bob': memberDoc('bob', 'Bob Owner') };
    // Forty goals for each tab. Those to be monitored alternate between two owners, Bob for even
    // numbers and Ann for odd ones, which makes twenty rows for each owner.
    for (let i = 0; i < 40; i++) {
      docs[`goals/own${i}`] = goal('me', { title: `Own ${i}`, goal_type: '1' });
      docs[`goals/mon${i}`] = goal('me', { title: `Watched ${i}`, goal_type: '2', Assigned_to: 'ann' });
      docs[`goals/for${i}`] = goal(i % 2 ? 'ann' : 'bob', { title: `For me ${i}`, goal_type: '2', Assigned_to: 'me' });
    }
    await backend.seed(docs);
    backend.queries.length = 0;
    render(<GoalsWidget />);
    await waitFor(async () => expect(within(await list('Goals')).getAllByRole('button')).toHaveLength(40));
    // The lists out of sight are not built yet: no card asks for its monitor or owner.
    expect(backend.queries.filter((q) => q.collection === 'users')).toEqual([]);
    expect(screen.queryByRole('list', { name: 'Monitored' })).toBeNull();

    await tab(user, 'Monitoring');
    // The name pattern leaves out the "Accept" buttons, which sit inside the rows and have the
    // button role too.
    const rows = within(await list('Monitoring')).getAllByRole('button', { name: /^For me/ });
    expect(rows).toHaveLength(40);
    await waitFor(() => expect(within(rows[1]).getByText('Ann Monitor')).toBeTruthy());
    expect(within(rows[0]).getByText('Bob Owner')).toBeTruthy();
    // Forty rows but two live lookups: all rows of one owner share a single stream. A lookup per
    // row would show up as forty listeners.
    expect(backend.listening('users')).toHaveLength(2);

    // A list once shown stays built when another tab shows.
    await tab(user, 'Goals');
    // Role queries skip hidden elements by default, so `hidden: true` is needed to find a list
    // that is still in the document behind another tab.
    expect(screen.getByRole('list', { name: 'Monitoring', hidden: true })).toBeTruthy();
  });
});

describe('DefaulGoalMenuWidget', () => {
  // Stores the data and reads it back, so the menu gets a record built from a real snapshot whose
  // reference points at the stored document it will update or delete.
  async function record(path: string, data: DocumentData): Promise<GoalsRecord> {
    await backend.seed({ [path]: data });
    return GoalsRecord.fromSnapshot(await backend.ref(path).get());
  }

  it('offers "Mark as not complete" for a completed goal and deletes only on "Delete"', async () => {
    const user = userEvent.setup();
    const closed: string[] = [];
    const done = await record('goals/d', goal('me', { title: 'Done', goal_type: '1', is_complete: true }));
    // This onClose only takes a note and does not unmount the menu, which is why "Delete" can
    // still be pressed after the first action has asked to close.
    render(<DefaulGoalMenuWidget goal={done} onClose={() => closed.push('closed')} />);
    expect(screen.queryByRole('button', { name: 'Mark as complete' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Mark as not complete' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Updated successfully'));
    expect(backend.doc('goals/d')?.is_complete).toBe(false);
    clearSnackBars();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Deleted successfully'));
    expect(backend.doc('goals/d')).toBeUndefined();
    // One request to close for each successful action: the first from the mark, the second from
    // the deletion.
    expect(closed).toEqual(['closed', 'closed']);
  });

  it('keeps the sheet open and says so when the write fails', async () => {
    const user = userEvent.setup();
    let closed = false;
    const open = await record('goals/e', goal('me', { title: 'Open', goal_type: '1' }));
    render(<DefaulGoalMenuWidget goal={open} onClose={() => (closed = true)} />);
    backend.refuseWrites = true;
    await act(async () => user.click(screen.getByRole('button', { name: 'Mark as complete' })));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('You are not allowed to make this change.'));
    backend.refuseWrites = false;
    expect(closed).toBe(false);
    // The seed never set this field, so undefined shows that nothing was written; a stored false
    // would mean that a write had got through.
    expect(backend.doc('goals/e')?.is_complete).toBeUndefined();
  });
});
