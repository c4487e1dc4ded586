/*
 * Plays three members in separate browsers against one backend: Alice edits her profile and photo,
 * Bob watches the directory, and Carol supplies a row for the search to drop. memberPage signs
 * each one up and writes the users document; open brings a page past its splash. The order
 * matters: Bob's directory is open before the edit, so what he sees next has to come from a live
 * update. The search, the card and the Back steps then read the name, location and photo which
 * that edit left behind.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signUpThroughApi, test, waitForSplashToEnd } from './support/fixtures';
import { makePng } from './support/members';
import { openProbe } from './support/platform_probe';

/** A signed-in member in a browser of its own, with the users document the sign-up screens would have written. */
async function memberPage(browser: Browser, baseURL: string | undefined, displayName: string) {
  // A context of its own has its own cookies and storage, so the three sign-ups do not replace
  // each other's session. Closing the context closes its page too.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const { uid, email } = await signUpThroughApi(page);
  await openProbe(page);
  // The write comes after the sign-up and the probe: it needs the uid from the first and the db
  // from the second. The values go in as an argument because the callback runs in the browser.
  await page.evaluate(
    ({ uid, email, displayName }) =>
      (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: displayName, phone_number: '', location: '' }),
    { uid, email, displayName },
  );
  return { page, uid, close: () => context.close() };
}

async function open(page: Page, path: string, pageName: string): Promise<void> {
  await page.goto(path);
  await waitForSplashToEnd(page);
  await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible();
}

test('a member edits the profile and photo; another member sees it live, finds it by location and opens the card', async ({ browser, baseURL }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const name = `Alice Banda ${tag}`;
  const location = `Zomba Plateau ${tag}`;
  const alice = await memberPage(browser, baseURL, `New member ${tag}`);
  const bob = await memberPage(browser, baseURL, `Bob Phiri ${tag}`);
  const carol = await memberPage(browser, baseURL, `Carol Mwale ${tag}`);
  // Carol's browser is not needed again, but her document stays, so Bob still lists her.
  await carol.close();
  const errors: string[] = [];
  // The handlers go on before either page opens the app, and both fill the one list that is
  // compared with empty at the end.
  for (const { page } of [alice, bob]) page.on('pageerror', (error) => errors.push(error.message));

  // Bob has the directory open before Alice changes anything; he is not in his own list.
  await open(bob.page, '/members', 'MembersWidget');
  const directory = bob.page.getByRole('list', { name: 'Members' });
  // The lookahead skips buttons whose name starts with "Open ", so a count of rows is a count of
  // members, not of other buttons inside the list.
  const rows = directory.getByRole('button', { name: /^(?!Open )/ });
  // A locator is looked up again at each use. This one asks for the name Alice has not taken yet,
  // so it matches nothing now and her row after the edit.
  const aliceRow = directory.getByRole('button', { name, exact: true });
  await expect(directory.getByRole('button', { name: `New member ${tag}`, exact: true })).toBeVisible();
  await expect(directory.getByRole('button', { name: `Carol Mwale ${tag}`, exact: true })).toBeVisible();
  // Without exact, the name matches as a substring, so any button in the list that mentions Bob
  // would fail this.
  await expect(directory.getByRole('button', { name: `Bob Phiri ${tag}` })).toHaveCount(0);
  await expect(aliceRow).toHaveCount(0);

  // Alice edits her profile.
  await open(alice.page, '/profile', 'ProfileWidget');
  await alice.page.getByText('Profile Settings').click();
  const sheet = alice.page.getByRole('dialog', { name: 'Update Profile' });
  await sheet.getByLabel('Full name').fill(name);
  await sheet.getByLabel('Phone number').fill('+265 991 234 567');
  await sheet.getByLabel('Location').fill(location);
  await sheet.getByLabel('Bio').fill('Runs every morning.\nReads every night.');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(alice.page.getByText('Updated successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const profile = alice.page.locator('[data-page="ProfileWidget"]');
  await expect(profile.getByText(name)).toBeVisible();
  await expect(profile.getByText(location)).toBeVisible();

  // ...and her photo, from the gallery.
  const avatar = alice.page.getByAltText('Profile photo');
  await alice.page.getByRole('button', { name: 'Change photo' }).click();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = alice.page.waitForEvent('filechooser');
  await alice.page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(3, 2) });
  // The address must lie under Alice's own uid, with a file name of digits and a token in the
  // query.
  await expect(avatar).toHaveAttribute('src', new RegExp(`/users/${alice.uid}/uploads/\\d+\\.png\\?token=`));
  const photoUrl = (await avatar.getAttribute('src'))!;
  // The src is set before the image has loaded, and naturalWidth is 0 until then, so it is polled.
  // A width of 3 matches the 3 by 2 picture chosen above.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3);

  // Bob's directory follows without a reload.
  await expect(aliceRow).toBeVisible();
  await expect(aliceRow.getByText(location)).toBeVisible();
  await expect(aliceRow.locator('img')).toHaveAttribute('src', photoUrl);

  // A search by part of the location, in other letter case, keeps only Alice.
  await bob.page.getByLabel('Search for member...').pressSequentially(`PLATEAU ${tag.toUpperCase()}`, { delay: 30 });
  await expect(rows).toHaveCount(1);
  await expect(aliceRow).toBeVisible();
  await bob.page.getByLabel('Search for member...').fill('');
  await expect(directory.getByRole('button', { name: `Carol Mwale ${tag}`, exact: true })).toBeVisible();
  await expect(aliceRow).toBeVisible();
  // Carol's name holds the tag as well, but her location is empty. One row therefore means the tag
  // was matched in Alice's location and not in the names.
  await bob.page.getByLabel('Search for member...').fill(tag);
  await expect(rows).toHaveCount(1);

  // Her card.
  await aliceRow.click();
  const card = bob.page.getByRole('article', { name: 'Member profile' });
  await expect(card.getByText(name)).toBeVisible();
  await expect(card.getByText('+265 991 234 567')).toBeVisible();
  await expect(card.getByText('Bio')).toBeVisible();
  // The bio was typed on two lines; \s+ accepts the line break between them however the card lays
  // it out.
  await expect(card.getByText(/Runs every morning\.\s+Reads every night\./)).toBeVisible();
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  await expect(aliceRow).toBeVisible();

  // The system Back closes the card too, and leaves Bob on the directory.
  await aliceRow.click();
  await expect(card).toBeVisible();
  await bob.page.goBack();
  await expect(card).toHaveCount(0);
  await expect(bob.page.locator('[data-page="MembersWidget"]')).toBeVisible();

  expect(errors).toEqual([]);
  await alice.close();
  await bob.close();
});
