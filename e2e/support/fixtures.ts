import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';

interface Fixtures {
  /** Console errors of the page; a test ends by checking there were none. */
  consoleErrors: string[];
  /**
   * Whether the browser starts as a device that has already handed the member's password to the
   * book service (the persisted flag "qn_ChangePassword"). Most journeys begin past that step, so
   * the home page does not send them to the password page; `test.use({ bookPasswordHandedOver: false })`
   * starts as a fresh device.
   */
  bookPasswordHandedOver: boolean;
}

/** Where the browser's key-value store keeps the flag. */
export const CHANGE_PASSWORD_STORAGE_KEY = 'zentrel.secure.qn_ChangePassword';

export const test = base.extend<Fixtures, { backend: Backend }>({
  backend: [
    async ({}, use) => {
      const { backend, stop } = await startBackend();
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  bookPasswordHandedOver: [true, { option: true }],
  context: async ({ context, bookPasswordHandedOver }, use) => {
    if (bookPasswordHandedOver) {
      await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), CHANGE_PASSWORD_STORAGE_KEY);
    }
    await use(context);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

/** A unique e-mail address for one test. */
export function uniqueEmail(prefix = 'member'): string {
  return `${prefix}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export async function waitForSplashToEnd(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Creates an account through the platform API; the session cookie lands in the page's browser
 * context, so the app opens signed in.
 */
export async function signUpThroughApi(page: Page, email = uniqueEmail(), password = 'secret-123'): Promise<{ email: string; password: string; uid: string }> {
  const response = await page.request.post('/__/auth/accounts', { data: { email, password } });
  expect(response.ok(), await response.text()).toBe(true);
  const body = (await response.json()) as { user: { uid: string } };
  return { email, password, uid: body.user.uid };
}

/**
 * Whether the book-service stand-in holds an account for the e-mail: it takes a book request
 * only from a registered member (404 otherwise).
 */
export async function bookServiceKnows(page: Page, email: string): Promise<boolean> {
  const response = await page.request.post('/book-service/api/v1/books/request-book', { multipart: { bookId: '1', email } });
  expect([201, 404]).toContain(response.status());
  return response.status() === 201;
}
