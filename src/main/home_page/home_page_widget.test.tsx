// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QnAppState } from '../../app_state';
import { currentSnackBar } from '../../quillon/snackbar';
import type { QnRouter } from '../../quillon/nav/page_router';
import { freshAppState, memberDoc, openPages, page, routeNames, useViewBackend } from '../../test_support/view_test_support';
import { HomePageWidget } from './home_page_widget';
import { SATURDAY, useClock } from '../../test_support/clock_days';

const routes = [
  page('start', '/start', () => <p>Start page</p>),
  page('HomePage', '/homePage', () => <HomePageWidget />),
  page('VerifyPassword', '/verifyPassword', () => <p>Password page</p>),
  page('tasks', '/tasks', () => <p>Tasks page</p>),
  page('goals', '/goals', () => <p>Goals page</p>),
  page('monitoringGoalDetails', '/monitoringGoalDetails', () => <p>Monitoring page</p>),
];

const backend = useViewBackend();
const me = () => backend.ref('users/member-1');
let router: QnRouter | null = null;

beforeEach(async () => {
  await backend.seed({ 'users/member-1': memberDoc('member-1', 'Ada Lovelace') });
  await backend.signIn('member-1');
  QnAppState.instance.clearCaches();
});

// Unmounts the page before its router is disposed, so no mounted component is left on a disposed
// router. Clearing the variable keeps the next test from disposing the same one again.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
});

/**
 * Waits for n animation frames one after another: frames(3) counts 3, 2, 1, 0 and resolves at 0,
 * while frames(0) resolves at once.
 */
const frames = (n: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});

/**
 * Belongs to the signed-in member unless another owner is passed; the default is worked out at
 * each call, not when the file loads.
 */
const task = (id: string, title: string, isComplete: boolean, user = me()) => backend.seed({ [`tasks/${id}`]: { user, title, is_complete: isComplete } });
/**
 * The extra fields are spread last and so can override the defaults, such as is_complete. Month 11
 * is December: 25 December 2026 is a Friday, as the due text further down expects.
 */
const goal = (id: string, title: string, goalType: string, extra = {}) =>
  backend.seed({ [`goals/${id}`]: { userRef: me(), title, description: `${title} description`, goal_type: goalType, is_complete: false, due_date: new Date(2026, 11, 25), ...extra } });

/**
 * The flag is set before the page opens, because without it the home page gives way to the
 * password page. Tests seed their data before calling this, so it is there for the page's first
 * queries.
 */
async function openHome() {
  await freshAppState('true');
  router = openPages('/homePage', routes);
  await screen.findByText('Hello,');
  return userEvent.setup();
}

const card = (label: string) => screen.getByRole('group', { name: `${label} card` });

useClock(SATURDAY);

describe('HomePageWidget', () => {
  it('on a device without the flag, replaces the stack with the password page after the first frame, with a 0 ms fade', async () => {
    await freshAppState();
    // Starting from another page puts two entries on the stack, so finding the password page alone
    // shows that both were replaced and not merely covered.
    router = openPages('/start', routes);
    act(() => router!.pushNamed('HomePage'));

    await waitFor(() => expect(routeNames(router!)).toEqual(['VerifyPassword']));
    const transition = router.top!.transitionInfo;
    expect(transition).toMatchObject({ type: 'fade', duration: 0 });
    expect(await screen.findByText('Password page')).toBeTruthy();
  });

  it('on a device with the flag, stays', async () => {
    await freshAppState('true');
    router = openPages('/homePage', routes);
    await waitFor(() => expect(document.querySelector('[data-page="HomePageWidget"]')).not.toBeNull());
    // The redirect happens after the first frame, so a check made at once could pass while one was
    // still on its way. Three frames give it time to show.
    await frames(3);
    expect(routeNames(router)).toEqual(['HomePage']);
  });

  it('greets the member; without tasks or goals the cards read 0 and "0%", tasks show the empty card and goals nothing', async () => {
    await openHome();
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
    // With no tasks the share is 0 of 0, a division that would give NaN; the card has to read "0%"
    // instead.
    await waitFor(() => expect(within(card('Tasks')).getByText('0%')).toBeTruthy());
    expect(within(card('Tasks')).getByText('0')).toBeTruthy();
    await waitFor(() => expect(within(card('Goals')).getByText('0%')).toBeTruthy());
    expect(screen.getByText('No incomplete tasks')).toBeTruthy();
    // The goals list itself is present, only without rows, in contrast to the tasks, which get a
    // card with a message.
    expect(within(screen.getByRole('list', { name: 'Incomplete goals' })).queryAllByRole('button')).toEqual([]);
  });

  it('counts only the member\'s items: 1 of 4 tasks open reads 75%, and other members\' items are left out', async () => {
    await task('t1', 'Read', false);
    await task('t2', 'Run', true);
    await task('t3', 'Cook', true);
    await task('t4', 'Swim', true);
    // An open task of another member. Were it counted, the card would show 2 open of 5 and read
    // 60%.
    await task('x1', 'Not mine', false, backend.ref('users/someone-else'));
    await goal('g1', 'Learn', '1');
    await goal('g2', 'Ship', '2', { is_complete: true });
    await goal('g3', 'Draw', '2', { is_complete: true });
    await openHome();
    // The percentage is the completed share, (4 - 1) / 4 = 75%, while the number beside it counts
    // the tasks still open.
    await waitFor(() => expect(within(card('Tasks')).getByText('75%')).toBeTruthy());
    expect(within(card('Tasks')).getByText('1')).toBeTruthy();
    // Both goal types count together: two of three are complete, and 66.7 is rounded to 67%.
    await waitFor(() => expect(within(card('Goals')).getByText('67%')).toBeTruthy());
  });

  it('lists two of three open tasks; a tick completes one without a log entry and the third takes its place', async () => {
    await task('a', 'Alpha', false);
    await task('b', 'Bravo', false);
    await task('c', 'Charlie', false);
    const user = await openHome();
    const list = await screen.findByRole('list', { name: 'Incomplete tasks' });
    // Charlie is open too, but the query's limit of two keeps it off the page for now.
    await waitFor(() => expect(within(list).getAllByRole('button').map((row) => row.getAttribute('aria-label'))).toEqual(['Alpha', 'Bravo']));
    const spec = backend.listening('tasks')[0];
    // The limit is part of the live query, not a cut made on the page. That is why Charlie moves
    // up by itself once Alpha no longer matches.
    expect(spec.limit).toBe(2);
    expect(spec.filters).toHaveLength(2);

    await user.click(screen.getByRole('checkbox', { name: 'Complete Alpha' }));
    // Waits for the stored value first; the list can change only after the completed task has
    // dropped out of the live query.
    await waitFor(() => expect(backend.doc('tasks/a')?.is_complete).toBe(true));
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: 'Incomplete tasks' })).getAllByRole('button').map((row) => row.getAttribute('aria-label'))).toEqual([
        'Bravo',
        'Charlie',
      ]),
    );
    expect(backend.collection('log_activities')).toEqual({});
    // The total was counted once (3); the open count follows at once.
    await waitFor(() => expect(within(card('Tasks')).getByText('33%')).toBeTruthy());
  });

  it('a failed write of a tick puts the tick back and says so', async () => {
    await task('a', 'Alpha', false);
    const user = await openHome();
    const box = await screen.findByRole('checkbox', { name: 'Complete Alpha' });
    // Turned on only after the page has opened with its task, so the tick is the write that meets
    // the refusal.
    backend.refuseWrites = true;
    await user.click(box);
    await waitFor(() => expect(currentSnackBar()?.content).toBe('You are not allowed to make this change.'));
    // The message is queued before the page renders the tick back.
    await waitFor(() => expect((box as HTMLInputElement).checked).toBe(false));
    // Still the seeded value: the tick was undone on the page, and the stored task never changed.
    expect(backend.doc('tasks/a')?.is_complete).toBe(false);
    backend.refuseWrites = false;
  });

  it('a tap on a task row opens its editing sheet over the page', async () => {
    await task('a', 'Alpha', false);
    const user = await openHome();
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    const sheet = await screen.findByRole('dialog', { name: 'Update task' });
    await waitFor(() => expect(within(sheet).getByDisplayValue('Alpha')).toBeTruthy());
    // The sheet is no route of its own, so the stack still holds the home page alone.
    expect(routeNames(router!)).toEqual(['HomePage']);
  });

  it('a monitored goal opens its monitoring details with the goal; a default goal opens the goal menu sheet', async () => {
    await goal('d1', 'Default one', '1');
    await goal('m1', 'Monitored one', '2');
    const user = await openHome();
    const list = await screen.findByRole('list', { name: 'Incomplete goals' });
    // Both goals appear in one list whatever their type; the type decides only what a press opens.
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(2));
    expect(within(list).getAllByText('In progress')).toHaveLength(2);
    expect(within(list).getAllByText('Due: Fri, Dec 25')).toHaveLength(2);

    await user.click(within(list).getByRole('button', { name: 'Default one' }));
    expect(await screen.findByRole('dialog', { name: 'Goal menu' })).toBeTruthy();
    expect(routeNames(router!)).toEqual(['HomePage']);
    await user.keyboard('{Escape}');
    // The sheet has to be gone before the next press, so that it lands on the row and not on an
    // open dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Goal menu' })).toBeNull());

    await user.click(within(list).getByRole('button', { name: 'Monitored one' }));
    await waitFor(() => expect(routeNames(router!)).toEqual(['HomePage', 'monitoringGoalDetails']));
    // The address carries only the goal's id, while the record itself travels in extra, so the
    // details page can be given the goal without reading it again.
    expect(router!.top!.state.queryParameters).toEqual({ goal: 'm1' });
    expect(router!.top!.state.extra).toMatchObject({ goal: expect.objectContaining({ title: 'Monitored one' }) });
  });

  it('"See all" of tasks slides in the tasks page from the right over 300 ms; of goals opens goals with the default transition', async () => {
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: 'See all tasks' }));
    await waitFor(() => expect(routeNames(router!)).toEqual(['HomePage', 'tasks']));
    expect(router!.top!.transitionInfo).toMatchObject({ type: 'slideFromRight', duration: 300 });
    // Popping the router directly bypasses user-event, so act is needed to let React apply the
    // resulting updates before the test goes on.
    act(() => router!.pop());
    await waitFor(() => expect(routeNames(router!)).toEqual(['HomePage']));
    // The stack on screen follows the router in a transition, so home may stay covered a moment.
    await user.click(await screen.findByRole('button', { name: 'See all goals' }));
    await waitFor(() => expect(routeNames(router!)).toEqual(['HomePage', 'goals']));
  });
});
