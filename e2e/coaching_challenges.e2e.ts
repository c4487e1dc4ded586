/*
 * Takes one account through both sides of a challenge, as its taker and as an administrator, with
 * a visit to the coaching catalogue in between. Two tabs share the work: the app's tab is driven
 * like a user's, while the probe's tab writes the profile and the challenge at the start and reads
 * the store at the end. The account needs its profile and its rights before the app is opened, and
 * the completion made early on is what the takers' list shows and what is undone last.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Backend } from './support/backend';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { openProbe } from './support/platform_probe';

const run = promisify(execFile);

/** Grants the rights with the operator's command, as the programme's operator would. */
async function grantAsOperator(backend: Backend, email: string): Promise<void> {
  // Runs the script with the same Node program as the tests, and points it at the data directory
  // of the backend under test.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  // Checks what the command reports, so a run that ends quietly without granting anything fails
  // here.
  expect(stdout).toContain('is now an administrator');
}

test('a taker completes a challenge, the administrator reads the comment and keeps the coaching catalogue, and the taker leaves', async ({ page, backend, consoleErrors }) => {
  // The time in base 36 sets this member apart from others called Thoko Banda, which matters when
  // the member search lists several.
  const name = `Thoko Banda ${Date.now().toString(36)}`;
  const { uid, email } = await signUpThroughApi(page);
  // The probe gets a tab of its own, so the app's tab stays clean.
  const probe = await page.context().newPage();
  // This tab stays open to the end, since the last check reads the store through it.
  await openProbe(probe);
  await probe.evaluate(
    ({ uid, email, name }) => (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name, photo_url: '', is_admin: false }),
    { uid, email, name },
  );
  // The administrator sets the challenge and takes it.
  await grantAsOperator(backend, email);
  const challengeId = await probe.evaluate(
    async ({ uid }) => {
      const db = (window as any).zentrelProbe.db;
      const me = db.doc(`users/${uid}`);
      const challenge = db.collection('challenges').doc();
      // Taking part is recorded twice, in the challenge's users and in a ChallengeTakers record.
      // One batch writes both, so neither exists without the other.
      await db
        .batch()
        .set(challenge, { title: 'Walk 10,000 steps', description: '', due_date: new Date(2030, 0, 15), users: [me] })
        .set(db.collection('ChallengeTakers').doc(), { user: me, challengeRef: challenge, is_complete: false, comment: '' })
        .commit();
      // Only plain data comes back from the browser, so the id is returned and the reference is
      // built again from it later.
      return challenge.id as string;
    },
    { uid },
  );

  // Completing needs a comment.
  await page.goto(`/challengeDetails?challenge=${challengeId}`);
  await waitForSplashToEnd(page);
  await expect(page.getByRole('heading', { name: 'Challenge details' })).toBeVisible();
  await expect(page.getByText('Walk 10,000 steps')).toBeVisible();
  await expect(page.getByText('null')).toBeVisible();
  await expect(page.getByText('In Progress')).toBeVisible();
  // The first press, with the note still empty, has to be refused; the same press after the fill
  // goes through.
  await page.getByRole('button', { name: 'Mark as Complete' }).click();
  await expect(page.getByText('Field is required')).toBeVisible();
  await page.getByPlaceholder('Enter your note here...').fill('Done every day');
  await page.getByRole('button', { name: 'Mark as Complete' }).click();
  await expect(page.getByText('You Completed the challenge')).toBeVisible();
  // The message above contains the word "Completed" too, so exact keeps this to the status text.
  await expect(page.getByText('Completed', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark as not Complete' })).toBeVisible();

  // The administrator's list of takers, with the comment.
  await page.goto(`/challengers?challenge=${challengeId}`);
  await expect(page.getByRole('heading', { name: 'Challengers' })).toBeVisible();
  const takers = page.getByRole('list', { name: 'Challengers' });
  await expect(takers.getByText(name)).toBeVisible();
  await expect(takers.getByText('Completed')).toBeVisible();
  // The member's name is part of the button's label, which picks the right row without relying on
  // its position.
  await takers.getByRole('button', { name: `Read the comment of ${name}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`${name}'s comment`)).toBeVisible();
  await expect(dialog.getByText('Done every day')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  // The coaching catalogue: a service, then a coach.
  await page.goto('/coaching');
  await expect(page.getByRole('heading', { name: 'Coaching Service' })).toBeVisible();
  await page.getByRole('button', { name: 'Services' }).click();
  // Holds on a backend whose catalogue is still empty, so services left by another test would
  // break it.
  await expect(page.getByText('No service added')).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter service name to add....' }).fill('Career coaching');
  await page.getByRole('button', { name: 'Add service' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Services' }).getByText('Career coaching')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // Waits until the services panel is gone before the next one is opened from the page beneath.
  await expect(page.getByText('List of all coaching services')).toHaveCount(0);

  await page.getByRole('button', { name: 'Coaches' }).click();
  await expect(page.getByText('No coach added')).toBeVisible();
  await page.getByRole('combobox', { name: 'Member' }).click();
  // Typed in lower case, while the name begins with a capital, so the search has to ignore case.
  // The option is then picked by the full name with its time suffix.
  await page.getByRole('textbox', { name: 'Search for a member...' }).fill('thoko');
  await page.getByRole('option', { name }).click();
  await page.getByRole('button', { name: 'Add coach' }).click();
  const coaches = page.getByRole('list', { name: 'Coaches' });
  await expect(coaches.getByText(name)).toBeVisible();
  // After an addition the picker falls back to its prompt and no longer shows the member just
  // added.
  await expect(page.getByRole('combobox', { name: 'Member' })).toContainText('Please select member to add...');
  await coaches.getByRole('button', { name: `Remove ${name}` }).click();
  // Removing a coach goes through a confirmation; the empty text comes back only after it.
  await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'yes, Continue' }).click();
  await expect(page.getByText('No coach added')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Request now' })).toBeVisible();

  // The taker undoes the completion and leaves the challenge.
  await page.goto(`/challengeDetails?challenge=${challengeId}`);
  await page.getByRole('button', { name: 'Mark as not Complete' }).click();
  await expect(page.getByText('Marked as not complete')).toBeVisible();
  // Undoing the completion changes the status but leaves the note in its field.
  await expect(page.getByPlaceholder('Enter your note here...')).toHaveValue('Done every day');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Removed successfully')).toBeVisible();
  // Leaving the challenge also closes its details page.
  await expect(page.getByRole('heading', { name: 'Challenge details' })).toHaveCount(0);
  const left = await probe.evaluate(async (id) => {
    const db = (window as any).zentrelProbe.db;
    const challenge = await db.doc(`challenges/${id}`).get();
    // The records hold a reference, so the query compares with a reference and not with the bare
    // id.
    const takers = await db.collection('ChallengeTakers').where('challengeRef', '==', db.doc(`challenges/${id}`)).get();
    return { users: (challenge.get('users') as unknown[]).length, takers: takers.docs.length };
  }, challengeId);
  // Both traces of the taker started at one and have to be gone together.
  expect(left).toEqual({ users: 0, takers: 0 });
  expect(consoleErrors).toEqual([]);
});
