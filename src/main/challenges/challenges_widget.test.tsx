// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, addMonths } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QnAppState } from '../../app_state';
import type { QnRouter } from '../../quillon/nav/page_router';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { freshAppState, memberDoc, openPages, page, routeNames, useViewBackend } from '../../test_support/view_test_support';
import { ChallengesWidget } from './challenges_widget';
import { onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';

/**
 * The two target pages are stubs, because the tests check only which route was pushed and with
 * which parameters.
 */
const routes = [
  page('challenges', '/challenges', () => <ChallengesWidget />),
  page('challengeDetails', '/challengeDetails', () => <p>Details page</p>),
  page('Challengers', '/challengers', () => <p>Takers page</p>),
];

const backend = useViewBackend();
/**
 * Kept outside the tests so that afterEach can dispose of whichever router a test opened. It is
 * null when none was.
 */
let router: QnRouter | null = null;
/**
 * Local midnight, computed the same way as in the page, so a due date of today() lies exactly on
 * the line between the upcoming and the archived challenges.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

// Due dates below are counted from today(), so the tests and the page have to read the same clock.
useClock(SATURDAY);

// Ada, who is no administrator, is the member for every test unless a nested beforeEach signs in
// someone else.
beforeEach(async () => {
  // The app state is a single instance whose cached streams outlive a test. Left in place, they
  // could hand the next page the stream of an earlier one.
  QnAppState.instance.clearCaches();
  await backend.seed({ 'users/ada': memberDoc('ada', 'Ada'), 'users/ben': memberDoc('ben', 'Ben', { is_admin: true }) });
  await backend.signIn('ada');
});

// Unmounts first, so the components let go of their subscriptions before the router they use is
// disposed of. The snack bar is shared too, and one left showing could satisfy the next test's
// check.
afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
  router?.dispose();
  router = null;
});

/**
 * Opens the page on fresh app state and returns once its tabs are on screen. The lists may still
 * be loading then, which is why callers wait for their content.
 */
async function openChallenges() {
  await freshAppState('true');
  router = openPages('/challenges', routes);
  await screen.findByRole('tab', { name: 'Taken' });
  return userEvent.setup();
}

/**
 * Titles in the order shown, read from the label each card puts on its list item. The lookup
 * throws while the list is absent, so most callers wrap it in waitFor.
 */
const titlesIn = (label: string) => within(screen.getByRole('list', { name: label })).getAllByRole('listitem').map((item) => item.getAttribute('aria-label'));
const ref = (path: string) => backend.ref(path);
/**
 * Drops the document ids and keeps the contents, so a test can compare a new document without
 * knowing the id it was given.
 */
const takers = () => Object.values(backend.collection('ChallengeTakers'));

describe('ChallengesWidget', () => {
  it('with no challenges shows "challenges taken" on Taken and Archive and "challenges" on This week', async () => {
    const user = await openChallenges();
    // Two matches before any tab is clicked: Taken and Archive use the same empty title, and the
    // lists of all three tabs are mounted together.
    expect(await screen.findAllByText('No challenges taken')).toHaveLength(2);
    // A string matches the whole text, so this finds only the empty title of This week and not the
    // two longer ones.
    expect(screen.getByText('No challenges')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'This week' }));
    expect(screen.getByText("It seems that you don't have any challenges")).toBeTruthy();
  });

  onEveryDay(() => {
    // The tab speaks of a week, but the split rests only on today's date. The weekday on which the
    // page is opened must not change the result.
    it('sorts by the day: due today and in three months under This week in order, yesterday under Archive', async () => {
      // Dates on both sides of the line: today at midnight still satisfies the query from today
      // on, and yesterday at midnight falls just outside it. The one in three months shows that
      // nothing cuts the list off later on.
      await backend.seed({
        'challenges/far': { title: 'Far', description: '', due_date: addMonths(today(), 3) },
        'challenges/now': { title: 'Now', description: '', due_date: today() },
        'challenges/old': { title: 'Old', description: '', due_date: addDays(today(), -1) },
        'challenges/older': { title: 'Older', description: '', due_date: addDays(today(), -5) },
      });
      const user = await openChallenges();
      await user.click(screen.getByRole('tab', { name: 'This week' }));
      // Seeded with Far first, so this order must come from the due date, soonest first.
      await waitFor(() => expect(titlesIn('Challenges of this week')).toEqual(['Now', 'Far']));
      await user.click(screen.getByRole('tab', { name: 'Archive' }));
      // The archive runs the other way, latest first: one day ago comes before five days ago.
      await waitFor(() => expect(titlesIn('Archived challenges')).toEqual(['Old', 'Older']));
      // Several queries on challenges are live at once. The one with the lower date bound belongs
      // to This week.
      const [week] = backend.listening('challenges').filter((q) => JSON.stringify(q.filters).includes('>='));
      // Equality with a single filter also proves that there is no upper bound on the due date.
      expect(week.filters).toEqual([{ type: 'field', field: 'due_date', op: '>=', value: today() }]);
      expect(week.limit).toBeNull();
    });
  });

  it('"Take" writes a taker document and the member in users; the card reads "Taken" and the Taken tab "In Progress"', async () => {
    await backend.seed({ 'challenges/c1': { title: 'Run', description: 'Every day', due_date: addDays(today(), 2) } });
    const user = await openChallenges();
    await user.click(screen.getByRole('tab', { name: 'This week' }));
    const card = await screen.findByRole('listitem', { name: 'Run' });
    // A non-administrator sees no administrators' row and no floating button.
    expect(within(card).queryByText(/^Challenges /)).toBeNull();
    // Both checks for absence follow the card's arrival, so they do not run against a page that is
    // still loading its challenges.
    expect(screen.queryByRole('button', { name: 'Create challenge' })).toBeNull();

    await user.click(within(card).getByRole('button', { name: 'Take' }));
    await waitFor(() => expect(currentSnackBar()?.content).toBe('Taken'));
    // Exact equality: one document, marked as not complete, with no comment field yet.
    expect(takers()).toEqual([{ user: ref('users/ada'), challengeRef: ref('challenges/c1'), is_complete: false }]);
    // Taking a challenge is recorded twice. The taker document holds the progress, while the users
    // list on the challenge decides between "Take" and "Taken".
    expect(backend.doc('challenges/c1')?.users).toEqual([ref('users/ada')]);
    // The card is looked up again instead of using the earlier element, so the check holds even if
    // the update replaced it.
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: 'Run' })).getByLabelText('Taken')).toBeTruthy());
    expect(within(screen.getByRole('listitem', { name: 'Run' })).queryByRole('button', { name: 'Take' })).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'Taken' }));
    const taken = await screen.findByRole('list', { name: 'Taken challenges' });
    // The status comes from a stream of its own, after the card, hence the separate wait.
    expect(await within(taken).findByText('In Progress')).toBeTruthy();
  });

  it('a Taken card shows "Completed" for a completed taker, nothing without one, and opens the details either way', async () => {
    // Done has both the users entry and a taker document, Lost has only the users entry, and
    // Theirs names another member. The tab therefore lists the first two, and only Done has a
    // status to show.
    await backend.seed({
      'challenges/done': { title: 'Done', description: '', due_date: addDays(today(), 1), users: [ref('users/ada')] },
      'challenges/lost': { title: 'Lost', description: '', due_date: addDays(today(), 1), users: [ref('users/ada')] },
      'challenges/theirs': { title: 'Theirs', description: '', due_date: addDays(today(), 1), users: [ref('users/ben')] },
      'ChallengeTakers/t1': { user: ref('users/ada'), challengeRef: ref('challenges/done'), is_complete: true, comment: 'Yes' },
    });
    const user = await openChallenges();
    await waitFor(() => expect(titlesIn('Taken challenges')).toEqual(['Done', 'Lost']));
    expect(await within(screen.getByRole('listitem', { name: 'Done' })).findByText('Completed')).toBeTruthy();
    const lost = screen.getByRole('listitem', { name: 'Lost' });
    // The status area shows a spinner before it settles. Without this wait the next check would
    // pass while the status was still on its way.
    await waitFor(() => expect(within(lost).queryByLabelText('Loading')).toBeNull());
    expect(within(lost).queryByText(/In Progress|Completed/)).toBeNull();

    // The lookup fails on more than one match, so this also shows that the tappable body is the
    // card's only button.
    await user.click(within(lost).getByRole('button'));
    await waitFor(() => expect(routeNames(router!)).toEqual(['challenges', 'challengeDetails']));
    // The route carries the challenge's id as its parameter, here the last part of
    // challenges/lost.
    expect(router!.top!.state.queryParameters).toEqual({ challenge: 'lost' });
  });

  it('taps on This week and Archive cards open nothing', async () => {
    await backend.seed({
      'challenges/a': { title: 'Ahead', description: '', due_date: addDays(today(), 1) },
      'challenges/b': { title: 'Behind', description: '', due_date: addDays(today(), -1) },
    });
    const user = await openChallenges();
    await user.click(screen.getByRole('tab', { name: 'This week' }));
    await user.click(await screen.findByRole('listitem', { name: 'Ahead' }));
    await user.click(screen.getByRole('tab', { name: 'Archive' }));
    await user.click(await screen.findByRole('listitem', { name: 'Behind' }));
    // Still only the first route, since the cards of these two tabs are given no tap handler.
    expect(routeNames(router!)).toEqual(['challenges']);
  });

  describe('for an administrator', () => {
    // Runs after the outer beforeEach, so ben takes the place of ada, who was signed in there.
    beforeEach(() => backend.signIn('ben'));

    it('counts the takers ("Challenges 0" on a new challenge), which opens the takers page', async () => {
      // The member cat has no document. Busy still counts 2, because the number is the length of
      // the users list and no member is looked up for it.
      await backend.seed({
        'challenges/new': { title: 'New', description: '', due_date: addDays(today(), 3) },
        'challenges/busy': { title: 'Busy', description: '', due_date: addDays(today(), 4), users: [ref('users/ada'), ref('users/cat')] },
      });
      const user = await openChallenges();
      await user.click(screen.getByRole('tab', { name: 'This week' }));
      expect(await within(await screen.findByRole('listitem', { name: 'New' })).findByText('Challenges 0')).toBeTruthy();
      // Being an administrator does not replace the member's own control: ben has not taken this
      // one and can still do so.
      expect(within(screen.getByRole('listitem', { name: 'New' })).getByRole('button', { name: 'Take' })).toBeTruthy();
      await user.click(within(screen.getByRole('listitem', { name: 'Busy' })).getByText('Challenges 2'));
      await waitFor(() => expect(routeNames(router!)).toEqual(['challenges', 'Challengers']));
      expect(router!.top!.state.queryParameters).toEqual({ challenge: 'busy' });
    });

    it('deletes a challenge only on "Confirm", keeping its taker documents', async () => {
      // The taker document is there to show that deleting the challenge does not delete what
      // refers to it.
      await backend.seed({
        'challenges/c1': { title: 'Run', description: '', due_date: addDays(today(), 1), users: [ref('users/ada')] },
        'ChallengeTakers/t1': { user: ref('users/ada'), challengeRef: ref('challenges/c1'), is_complete: false },
      });
      const user = await openChallenges();
      await user.click(screen.getByRole('tab', { name: 'This week' }));
      const card = await screen.findByRole('listitem', { name: 'Run' });
      await user.click(await within(card).findByRole('button', { name: 'Delete challenge' }));
      const dialog = await screen.findByRole('dialog', { name: 'Warning' });
      expect(within(dialog).getByText('Are you sure you want to delete?')).toBeTruthy();
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // Declining the warning must leave the document in place.
      expect(backend.doc('challenges/c1')).toBeDefined();

      // Waits until the first warning is gone. Otherwise the next lookup by name could find the
      // closing dialog instead of the new one.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Warning' })).toBeNull());
      await user.click(await within(card).findByRole('button', { name: 'Delete challenge' }));
      await user.click(within(await screen.findByRole('dialog', { name: 'Warning' })).getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(currentSnackBar()?.content).toBe('Deleted successfully'));
      expect(backend.doc('challenges/c1')).toBeUndefined();
      expect(backend.doc('ChallengeTakers/t1')).toBeDefined();
      // The deleted challenge was the only one due, so This week falls back to its empty title
      // once the live list updates.
      await waitFor(() => expect(screen.getAllByText('No challenges').length).toBeGreaterThan(0));
    });

    it('creates a challenge from the floating button and edits one from its card', async () => {
      await backend.seed({ 'challenges/c1': { title: 'Run', description: '', due_date: addDays(today(), 1) } });
      const user = await openChallenges();
      await user.click(screen.getByRole('tab', { name: 'This week' }));
      await user.click(await screen.findByRole('button', { name: 'Create challenge' }));
      const sheet = await screen.findByRole('dialog', { name: 'Create Challenge' });
      await user.type(within(sheet).getByRole('textbox', { name: 'Title' }), 'Swim');
      await user.click(within(sheet).getByRole('button', { name: 'Create' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Create Challenge' })).toBeNull());
      // No date was entered for Swim, yet it stands before Run, which is due tomorrow. The date it
      // gets by default must therefore be today or later, and no later than Run's.
      await waitFor(() => expect(titlesIn('Challenges of this week')).toEqual(['Swim', 'Run']));

      await user.click(within(screen.getByRole('listitem', { name: 'Run' })).getByRole('button', { name: 'Edit challenge' }));
      const edit = await screen.findByRole('dialog', { name: 'Update Challenge' });
      const title = within(edit).getByRole('textbox', { name: 'Title' });
      // The field opens with the current title. Without clearing it, the typed text would be added
      // to "Run" instead of replacing it.
      await user.clear(title);
      await user.type(title, 'Run far');
      await user.click(within(edit).getByRole('button', { name: 'Update' }));
      // Only the title was edited, so the due date and with it the place in the list stay as they
      // were.
      await waitFor(() => expect(titlesIn('Challenges of this week')).toEqual(['Swim', 'Run far']));
    });
  });

  // Each challenge names one of the two members, so a stream carried over from ada would show Mine
  // to ben.
  it('a member signing in after another sees only the challenges he took', async () => {
    await backend.seed({
      'challenges/mine': { title: 'Mine', description: '', due_date: addDays(today(), 1), users: [ref('users/ada')] },
      'challenges/his': { title: 'His', description: '', due_date: addDays(today(), 1), users: [ref('users/ben')] },
    });
    await openChallenges();
    await waitFor(() => expect(titlesIn('Taken challenges')).toEqual(['Mine']));
    // The page picks its taken stream once per mount, so it has to be unmounted and opened again
    // for the new member.
    cleanup();
    router!.dispose();
    await act(() => backend.signIn('ben'));
    // Opened directly and not through openChallenges, which would renew the app state first. This
    // way the caches from ada's visit are still in place when ben's page asks for its list.
    router = openPages('/challenges', routes);
    await waitFor(() => expect(titlesIn('Taken challenges')).toEqual(['His']));
  });
});
