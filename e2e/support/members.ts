import zlib from 'node:zlib';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { CHANGE_PASSWORD_STORAGE_KEY, expect, signUpThroughApi, uniqueEmail, waitForSplashToEnd } from './fixtures';
import { openProbe } from './platform_probe';

export interface Member {
  readonly page: Page;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  close(): Promise<void>;
}

/**
 * A signed-in member in a browser of its own, past the book-service password step, with the
 * users document the sign-up screens would have written.
 */
export async function memberInOwnBrowser(
  browser: Browser,
  baseURL: string | undefined,
  name: string,
  fields: Record<string, unknown> = {},
  contextOptions: BrowserContextOptions = {},
): Promise<Member> {
  const context = await browser.newContext({ ...contextOptions, baseURL });
  await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), CHANGE_PASSWORD_STORAGE_KEY);
  const page = await context.newPage();
  const { uid, email, password } = await signUpThroughApi(page, uniqueEmail('member'));
  await openProbe(page);
  await page.evaluate(
    ({ uid, email, name, fields }) =>
      (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name, phone_number: '', location: '', ...fields }),
    { uid, email, name, fields },
  );
  return { page, uid, email, password, close: () => context.close() };
}

/** A tiny RGB PNG: signature, IHDR, one IDAT, IEND. */
export function makePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x3c)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A member with a second tab that keeps the platform API at hand, and the app tab's uncaught errors. */
export interface MemberWithProbe extends Member {
  readonly probe: Page;
  readonly errors: string[];
}

export async function memberPage(
  browser: Browser,
  baseURL: string | undefined,
  displayName: string,
  contextOptions: BrowserContextOptions = {},
): Promise<MemberWithProbe> {
  const member = await memberInOwnBrowser(browser, baseURL, displayName, { photo_url: '' }, contextOptions);
  const errors: string[] = [];
  member.page.on('pageerror', (error) => errors.push(error.message));
  const probe = await member.page.context().newPage();
  await openProbe(probe);
  return { ...member, probe, errors };
}

/** Opens an address in the member's app tab and waits for the named page. */
export async function open(page: Page, path: string, pageName: string): Promise<void> {
  // The probe tab came last; a tab in the background gets no animation frames.
  await page.bringToFront();
  await page.goto(path);
  await waitForSplashToEnd(page);
  await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible();
}

export interface GoalSeed {
  title: string;
  monitor?: string;
  goalType?: '1' | '2';
}

/** Writes an open goal of the member through the platform API, its invitation pending; returns its id. */
export function seedGoal(owner: MemberWithProbe, { title, monitor, goalType = '2' }: GoalSeed): Promise<string> {
  return owner.probe.evaluate(
    async ({ owner, title, monitor, goalType }) => {
      const db = (window as any).zentrelProbe.db;
      const ref = db.collection('goals').doc();
      await ref.set({
        userRef: db.doc(`users/${owner}`),
        title,
        description: `About ${title}`,
        due_date: new Date(2026, 11, 24),
        is_complete: false,
        goal_type: goalType,
        what_to_give: '1',
        amount: 2500,
        invite_status: 0,
        ...(monitor ? { Assigned_to: monitor } : {}),
      });
      return ref.id as string;
    },
    { owner: owner.uid, title, monitor: monitor ?? null, goalType },
  );
}

/** The monitor accepts the invitation through the platform API. */
export async function acceptGoal(monitor: MemberWithProbe, goalId: string): Promise<void> {
  await monitor.probe.evaluate((id) => (window as any).zentrelProbe.db.doc(`goals/${id}`).update({ invite_status: 1 }), goalId);
}

/** A document as stored, read through the given member's platform API; undefined when it is gone. */
export function storedDoc(member: MemberWithProbe, path: string): Promise<Record<string, unknown> | undefined> {
  return member.probe.evaluate(async (path) => (await (window as any).zentrelProbe.db.doc(path).get()).data(), path);
}

/** How many goals the member owns, as stored. */
export function ownGoalCount(member: MemberWithProbe): Promise<number> {
  return member.probe.evaluate(async (uid) => {
    const db = (window as any).zentrelProbe.db;
    return (await db.collection('goals').where('userRef', '==', db.doc(`users/${uid}`)).get()).size as number;
  }, member.uid);
}

/** Stores a picture under the member's uploads through the storage API; its download address. */
export async function storePicture(member: MemberWithProbe, name: string): Promise<string> {
  const objectPath = `users/${member.uid}/uploads/${name}`;
  const encoded = objectPath.split('/').map(encodeURIComponent).join('/');
  const token = await member.probe.evaluate(() => (window as any).zentrelProbe.auth.getIdToken() as Promise<string>);
  const authorization = `Bearer ${token}`;
  const put = await member.probe.request.put(`/__/storage/o/${encoded}`, {
    headers: { authorization, 'content-type': 'application/octet-stream', 'x-object-content-type': 'image/png' },
    data: makePng(6, 6),
  });
  expect(put.ok(), await put.text()).toBe(true);
  const meta = await member.probe.request.get(`/__/storage/meta/${encoded}`, { headers: { authorization } });
  expect(meta.ok(), await meta.text()).toBe(true);
  return new URL(((await meta.json()) as { downloadUrl: string }).downloadUrl, member.probe.url()).toString();
}

/** Deletes a stored file as the member, through the storage API. */
export async function deleteStoredPicture(member: MemberWithProbe, url: string): Promise<void> {
  const token = await member.probe.evaluate(() => (window as any).zentrelProbe.auth.getIdToken() as Promise<string>);
  const reply = await member.probe.request.delete('/__/storage/by-url', { headers: { authorization: `Bearer ${token}` }, data: { url } });
  expect(reply.ok(), await reply.text()).toBe(true);
}
