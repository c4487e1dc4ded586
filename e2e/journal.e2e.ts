/*
 * Drives the notes page in a browser as one member per test: the day filter, deleting a note that
 * has a picture, and attaching a picture after a refused file. Notes are seeded and read back
 * through the member's probe page, while the clicks go to the member's app page, so what is shown
 * and what is stored are checked apart. Seeding comes before the notes page is opened, and each
 * test ends by asserting that the member collected no errors.
 */
import { expect, test } from './support/fixtures';
import { makePng, memberPage, open, storePicture, type MemberWithProbe } from './support/members';

/** A note of the member on the given day, written through the platform API. */
function seedNote(member: MemberWithProbe, title: string, day: string, image?: string): Promise<string> {
  // The callback runs inside the browser page and sees nothing of this module, so its values
  // travel as the argument. A note without a picture sends null, and the spread then leaves the
  // image field out of the document altogether.
  return member.probe.evaluate(
    async ({ uid, title, day, image }) => {
      const db = (window as any).zentrelProbe.db;
      const ref = db.collection('notes').doc();
      await ref.set({ user: db.doc(`users/${uid}`), title, description: `About ${title}`, due_date: new Date(day), ...(image ? { image } : {}) });
      return ref.id as string;
    },
    { uid: member.uid, title, day, image: image ?? null },
  );
}

/** The ids of the member's notes as stored. */
function ownNoteIds(member: MemberWithProbe): Promise<string[]> {
  return member.probe.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    // The user field holds a document reference, so the query has to compare with a reference; the
    // bare uid string would match nothing.
    return (await db.collection('notes').where('user', '==', db.doc(`users/${uid}`)).get()).docs.map((doc: any) => doc.id as string);
  }, member.uid);
}

// The day boundary is the device's: a fixed day and zone, so the test holds on any day it runs.
const DEVICE = { timezoneId: 'Europe/Berlin' };
/**
 * Berlin is at +02:00 in May, so this is 10:00 UTC and both clocks agree on May 14.
 */
const NOON = new Date('2026-05-14T12:00:00+02:00');

test('the day filter applies the day it shows from the moment it is switched on', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Journal', DEVICE);
  // The clock has to be installed before the notes page opens, because the page takes its idea of
  // today from it.
  await ann.page.clock.install({ time: NOON });
  // Midnight of May 13 in Berlin is 22:00 UTC on May 12, so a filter that cut days by UTC would
  // put this note on the wrong day.
  await seedNote(ann, 'Lake day', '2026-05-13T00:00:00+02:00');
  await seedNote(ann, 'Market', '2026-05-14T00:00:00+02:00');

  await open(ann.page, '/notes', 'NotesWidget');
  const notes = ann.page.getByRole('list', { name: 'Notes' });
  await expect(notes.getByRole('button', { name: 'Lake day' })).toBeVisible();
  await ann.page.getByRole('button', { name: 'Pick a day' }).click();
  // No day has been clicked yet: May 14 must be preselected from the clock, and the list must
  // already be narrowed to it.
  await expect(ann.page.getByRole('button', { name: 'Thursday, May 14, 2026' })).toHaveAttribute('aria-pressed', 'true');
  await expect(notes.getByRole('button', { name: 'Market' })).toBeVisible();
  await expect(notes.getByRole('button', { name: 'Lake day' })).toHaveCount(0);

  await ann.page.getByRole('button', { name: 'Wednesday, May 13, 2026' }).click();
  await expect(notes.getByRole('button', { name: 'Lake day' })).toBeVisible();
  await expect(notes.getByRole('button', { name: 'Market' })).toHaveCount(0);

  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('deleting a note deletes its picture after the note', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Picture');
  // The returned address goes into the note and is requested again at the end to see whether the
  // file is gone.
  const picture = await storePicture(ann, 'lake.png');
  const noteId = await seedNote(ann, 'Lake day', new Date().toISOString(), picture);

  await open(ann.page, '/notes', 'NotesWidget');
  await ann.page.getByRole('list', { name: 'Notes' }).getByRole('button', { name: 'Lake day' }).click();
  const sheet = ann.page.getByRole('dialog', { name: 'Update Journal' });
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(ann.page.getByText('Deleted successfully')).toBeVisible();
  await expect(ann.page.getByRole('list', { name: 'Notes' }).getByRole('button', { name: 'Lake day' })).toHaveCount(0);
  expect(await ownNoteIds(ann)).not.toContain(noteId);
  // The picture goes after the note, so it may still be served for a moment once the success
  // message shows; polling waits for the 404.
  await expect.poll(async () => (await ann.probe.request.get(picture)).status()).toBe(404);

  expect(ann.errors).toEqual([]);
  await ann.close();
});

test('after a file of another type, a picture picked in the same sheet is held and its upload message goes', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Upload');
  await open(ann.page, '/notes', 'NotesWidget');
  await ann.page.getByRole('button', { name: 'Create journal' }).click();
  const sheet = ann.page.getByRole('dialog', { name: 'Create a journal' });

  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await sheet.getByRole('button', { name: 'Attach image' }).click();
    // The wait for the chooser starts before the click that opens it and is awaited only
    // afterwards. Awaiting it here would block the click, and starting it after the click could
    // miss the event.
    const chooser = ann.page.waitForEvent('filechooser');
    await ann.page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
  };
  // The refused file comes first and the sheet stays open, so the next pick has to work from
  // whatever state the refusal left behind.
  await pick({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(ann.page.getByText('Invalid file format: application/pdf')).toBeVisible();
  await pick({ name: 'lake.png', mimeType: 'image/png', buffer: makePng(8, 8) });
  await expect(sheet.getByRole('button', { name: 'Remove the picture' })).toBeVisible();
  // The message must go once the picture is held, and it is checked again after saving, when it
  // could come back.
  await expect(ann.page.getByText('Uploading file...')).toHaveCount(0);

  await sheet.getByLabel('Title').fill('Lake day');
  await sheet.getByRole('button', { name: 'Create Journal' }).click();
  await expect(ann.page.getByText('Created successfully')).toBeVisible();
  await expect(ann.page.getByRole('list', { name: 'Notes' }).getByRole('button', { name: 'Lake day' })).toBeVisible();
  await expect(ann.page.getByText('Uploading file...')).toHaveCount(0);

  expect(ann.errors).toEqual([]);
  await ann.close();
});
