import type { Browser, Page } from '@playwright/test';
import { CHANGE_PASSWORD_STORAGE_KEY, signUpThroughApi, uniqueEmail } from './fixtures';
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
export async function memberInOwnBrowser(browser: Browser, baseURL: string | undefined, name: string, fields: Record<string, unknown> = {}): Promise<Member> {
  const context = await browser.newContext({ baseURL });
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
