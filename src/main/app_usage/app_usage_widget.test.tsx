// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { AppUsageWidget } from './app_usage_widget';
import { settled } from '../../test_support/settle';
import { setClock } from '../../test_support/clock_days';

const backend = useViewBackend();
// A Wednesday morning; the week began on Monday the 10th.
const NOW = new Date(2031, 2, 12, 10, 0);

/**
 * The month counts from zero, so the default 2 is March and 1 is February. No hour is given, so
 * each log falls on local midnight; with the clock at 10:00, a log of the 12th reads "10 hours
 * ago".
 */
const log = (uid: string, day: number, month = 2) => ({
  userRef: backend.ref(`users/${uid}`),
  created_date: Timestamp.fromDate(new Date(2031, month, day)),
  activities: ['Created a task'],
});

beforeEach(async () => {
  setClock(NOW);
  await backend.seed({
    'users/ada': memberDoc('ada', 'Ada', { is_admin: true }),
    'users/ann': memberDoc('ann', 'Ann'),
    'users/ben': memberDoc('ben', 'Ben', { photo_url: 'https://pictures.example/ben.png' }),
    'users/cat': memberDoc('cat', 'Cat'),
  });
  // Ada is an admin here; the test about missing rights seeds her again without the flag.
  await backend.signIn('ada');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Places logs on both sides of each interval's edge. Daily takes the two of the 12th; weekly adds
 * the 11th and 10th, making 4; monthly adds the 9th and the 1st, making 6. The February log
 * belongs to none of them.
 */
function seedWeekOfLogs(): Promise<void> {
  return backend.seed({
    'log_activities/a12': log('ann', 12),
    'log_activities/b12': log('ben', 12),
    'log_activities/a11': log('ann', 11), // yesterday
    'log_activities/a10': log('ann', 10), // Monday
    'log_activities/a09': log('ann', 9), // last Sunday
    'log_activities/b01': log('ben', 1),
    'log_activities/bFeb': log('ben', 28, 1), // last month
  });
}

const count = () => screen.getByTestId('usage-count').textContent;
const chip = (label: string) => screen.getByRole('radio', { name: label });
/**
 * textContent joins name and time without a space, hence "Ann10 hours ago". An empty list gives
 * [], but a list not yet rendered makes getByRole throw.
 */
const todayRows = () => within(screen.getByRole('list', { name: 'Today usage' })).queryAllByRole('listitem').map((row) => row.textContent);

/**
 * The count is rendered only once the logs have arrived, so after this wait count() can be read
 * directly. The rows' names come from separate streams and may still be loading.
 */
async function renderAsAdmin() {
  const user = userEvent.setup();
  render(<AppUsageWidget />);
  await screen.findByTestId('usage-count');
  return user;
}

describe('the app-usage page', () => {
  it('shows a member without the rights neither chips nor count nor list, and reads no log', async () => {
    await backend.seed({ 'users/ada': memberDoc('ada', 'Ada') });
    await backend.signIn('ada');
    await seedWeekOfLogs();
    render(<AppUsageWidget />);
    // Nothing is expected to appear, so there is no element to wait for; the page has to settle
    // before absence means anything.
    await settled();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByText('Members usage')).toBeNull();
    expect(screen.queryByText('Today usage')).toBeNull();
    // The query is made inside the section, which is not mounted without the rights.
    expect(backend.listening('log_activities')).toEqual([]);
    // The menu button stays.
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
  });

  it('counts member-days of the chosen interval, starting with "Monthly", and lists today\'s members whatever the choice', async () => {
    await seedWeekOfLogs();
    const user = await renderAsAdmin();
    expect(chip('Monthly').getAttribute('aria-checked')).toBe('true');
    expect(count()).toBe('6');
    await waitFor(() => expect(todayRows()).toEqual(['Ann10 hours ago', 'Ben10 hours ago']));

    await user.click(chip('Daily'));
    // No waiting is needed: the choice recounts logs that are already loaded.
    expect(count()).toBe('2');
    await user.click(chip('Weekly'));
    expect(count()).toBe('4');
    // The chosen chip stays chosen when tapped again.
    await user.click(chip('Weekly'));
    expect(chip('Weekly').getAttribute('aria-checked')).toBe('true');
    expect(count()).toBe('4');
    expect(todayRows()).toEqual(['Ann10 hours ago', 'Ben10 hours ago']);
  });

  it('shows 0 and an empty list without logs, and follows new logs as they are written', async () => {
    const user = await renderAsAdmin();
    expect(count()).toBe('0');
    expect(todayRows()).toEqual([]);
    await user.click(chip('Daily'));

    // Only c12 is of today, so "Daily" goes from 0 to 1 and the 11th stays out of the list.
    await backend.seed({ 'log_activities/c12': log('cat', 12), 'log_activities/c11': log('cat', 11) });
    await waitFor(() => expect(count()).toBe('1'));
    await waitFor(() => expect(todayRows()).toEqual(['Cat10 hours ago']));
  });

  it('leaves a log without its member out of the list', async () => {
    await backend.seed({
      'log_activities/x12': { created_date: Timestamp.fromDate(new Date(2031, 2, 12)), activities: ['x'] },
      'log_activities/a12': log('ann', 12),
    });
    await renderAsAdmin();
    await waitFor(() => expect(todayRows()).toEqual(['Ann10 hours ago']));
  });

  it('ends its queries and the members\' streams with the page', async () => {
    await seedWeekOfLogs();
    const { unmount } = render(<AppUsageWidget />);
    await screen.findByTestId('usage-count');
    await waitFor(() => expect(todayRows()).toHaveLength(2));
    // Count and list share one query, so a second listener here would mean they had been split.
    expect(backend.listening('log_activities')).toHaveLength(1);
    // Ada has no log in this data, so a stream on her document cannot come from a row.
    const memberStreams = () => backend.listenedDocs().filter((path) => path !== 'users/ada');
    // Ann has four logs but only one of today, so she gets one row and one stream. Sorting keeps
    // the order of subscription out of the check.
    expect(memberStreams().sort()).toEqual(['users/ann', 'users/ben']);
    unmount();
    // Gives teardown that is finished in a microtask the chance to run before the listeners are
    // checked.
    await act(() => Promise.resolve());
    expect(backend.listening('log_activities')).toEqual([]);
    expect(memberStreams()).toEqual([]);
  });
});
