/*
 * Checks how tasks and the activity log follow the member's local calendar day, with the browser
 * set to Berlin time and its clock under the test's control. Tasks are created and updated through
 * the app's own sheets, while the stored logs are read through the member's separate probe page.
 * Each test fixes the clock before it opens the app, then moves it or picks another day.
 */
import { expect, test } from './support/fixtures';
import { memberPage, open, type MemberWithProbe } from './support/members';

// The member's device is in Berlin, so the local day and its summer-time change are known.
const BERLIN = { timezoneId: 'Europe/Berlin' };

/** The member's logs as stored: the instant of each log's day and its activities. */
function storedLogs(member: MemberWithProbe): Promise<[string, string[]][]> {
  // The callback runs inside the browser and can't see the test's variables, so the uid goes in as
  // an argument and the dates come back as ISO texts.
  return member.probe.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    // The log's userRef field holds a document reference, so the filter compares it with a
    // reference and not with the bare uid.
    const snapshot = await db.collection('log_activities').where('userRef', '==', db.doc(`users/${uid}`)).get();
    // ISO texts in UTC sort by time when compared as text, so the expected order doesn't hang on
    // the order the query returns.
    return snapshot.docs
      .map((doc: any) => [doc.get('created_date').toDate().toISOString(), doc.get('activities')] as [string, string[]])
      .sort(([a]: [string], [b]: [string]) => a.localeCompare(b));
  }, member.uid);
}

async function createTask(member: MemberWithProbe, title: string): Promise<void> {
  await member.page.getByRole('button', { name: 'Create task' }).click();
  const sheet = member.page.getByRole('dialog', { name: 'Create Task' });
  await sheet.getByPlaceholder('Enter your task here...').fill(title);
  await sheet.getByRole('button', { name: 'Create task' }).click();
  // The sheet must be gone before the helper returns, since its submit button has the same name as
  // the page's button that opens it.
  await expect(sheet).toHaveCount(0);
}

async function openUpdateSheet(member: MemberWithProbe, title: string) {
  await member.page.getByRole('list', { name: 'Today' }).getByRole('button', { name: title }).click();
  const sheet = member.page.getByRole('dialog', { name: 'Update Task' });
  await expect(sheet.getByRole('button', { name: 'Update task' })).toBeVisible();
  return sheet;
}

test('a task sheet opened before midnight and saved after it logs the update on the new day', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Midnight', BERLIN);
  // Installed before the app opens, so that the page's code finds the controlled clock from its
  // first reading on.
  await ann.page.clock.install({ time: new Date('2026-03-10T23:56:00+01:00') });
  await open(ann.page, '/tasks', 'TasksWidget');
  await createTask(ann, 'Lake swim');
  const sheet = await openUpdateSheet(ann, 'Lake swim');

  // The text means minutes and seconds: eight minutes take 23:56 on March 10 to 00:04 on March 11
  // while the sheet stays open.
  await ann.page.clock.fastForward('08:00');
  await sheet.getByRole('button', { name: 'Update task' }).click();
  await expect(sheet).toHaveCount(0);

  // Berlin is an hour ahead of UTC here, so March 10 begins at 23:00 UTC on March 9. The update
  // has to land on the day of saving, not on the day the sheet was opened.
  expect(await storedLogs(ann)).toEqual([
    ['2026-03-09T23:00:00.000Z', ['Created a task']],
    ['2026-03-10T23:00:00.000Z', ['Updated a task']],
  ]);
  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('the day\'s log stays one document across the night summer time begins', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Summer', BERLIN);
  await ann.page.clock.install({ time: new Date('2026-03-29T01:50:00+01:00') });
  await open(ann.page, '/tasks', 'TasksWidget');
  await createTask(ann, 'Early run');
  // 02:00 becomes 03:00: the same day goes on.
  await ann.page.clock.fastForward('20:00');
  // Twenty minutes after 01:50 winter time, the local clock shows 03:10 summer time.
  const sheet = await openUpdateSheet(ann, 'Early run');
  await sheet.getByRole('button', { name: 'Update task' }).click();
  await expect(sheet).toHaveCount(0);

  // March 29 began under the winter offset, at 23:00 UTC on March 28. Working out midnight with
  // the summer offset in force at 03:10 would give 22:00 UTC, and with it a second document.
  expect(await storedLogs(ann)).toEqual([['2026-03-28T23:00:00.000Z', ['Created a task', 'Updated a task']]]);
  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('a new day chosen in the update sheet moves the task to that day', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Move', BERLIN);
  await ann.page.clock.install({ time: new Date('2026-03-10T09:00:00+01:00') });
  await open(ann.page, '/tasks', 'TasksWidget');
  await createTask(ann, 'Dentist');
  const today = ann.page.getByRole('list', { name: 'Today' });
  await expect(today.getByRole('button', { name: 'Dentist' })).toHaveAttribute('data-day', 'today');

  const sheet = await openUpdateSheet(ann, 'Dentist');
  // The controlled clock stands at Tuesday, March 10, so this picks the day two days ahead.
  await sheet.getByRole('button', { name: 'Thursday, March 12, 2026' }).click();
  await sheet.getByRole('button', { name: 'Update task' }).click();
  await expect(sheet).toHaveCount(0);
  // The moved task keeps its row in the list named Today; what changes is the row's day mark and
  // whether its box can be ticked.
  await expect(today.getByRole('button', { name: 'Dentist' })).toHaveAttribute('data-day', 'later');
  await expect(today.getByRole('checkbox', { name: 'Complete Dentist' })).toBeDisabled();
  // A tap on the tick that cannot be ticked yet is not a tap on its row.
  await today.getByRole('checkbox', { name: 'Complete Dentist' }).click({ force: true });
  // The click was forced because Playwright would otherwise wait for the disabled box to become
  // enabled.
  await expect(ann.page.getByRole('dialog', { name: 'Update Task' })).toHaveCount(0);

  expect(ann.errors).toEqual([]);
  await ann.close();
});
