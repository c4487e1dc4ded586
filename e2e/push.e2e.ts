import type { APIRequestContext, BrowserContext, Page, Worker } from '@playwright/test';
import { parsePushArgs, SendError, sendPush } from '../server/messaging/push_cli.ts';
import { readPushSecret } from '../server/messaging/secret.ts';
import { type Backend } from './support/backend';
import { expect, test, uniqueEmail, waitForSplashToEnd } from './support/fixtures';

const PASSWORD = 'Secret 123';

/** Signs in through the login page, which creates the member's users document. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const email = uniqueEmail('push');
  expect((await request.post('/__/auth/accounts', { data: { email, password: PASSWORD } })).ok()).toBe(true);
  await page.goto('/');
  await waitForSplashToEnd(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  const login = page.locator('[data-page="LoginWidget"]');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  return email;
}

/** A goal of the signed-in member, written through the platform API with the browser's session. */
async function createGoal(page: Page, title: string): Promise<string> {
  const session = await (await page.request.post('/__/auth/token')).json();
  const id = `goal${Date.now().toString(36)}`;
  const response = await page.request.post('/__/store/commit', {
    headers: { authorization: `Bearer ${session.idToken}` },
    data: { writes: [{ type: 'set', path: `goals/${id}`, data: { title, userRef: { r: `users/${session.user.uid}` } } }] },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return id;
}

/** `npm run push -- ...`'s own code path; retried until the browser has registered its token. */
async function push(backend: Backend, args: string[]): Promise<string> {
  const request = parsePushArgs(args);
  const secret = readPushSecret(backend.dataDir)!;
  let messageId = '';
  await expect
    .poll(
      async () => {
        try {
          messageId = (await sendPush(request, { url: backend.url, secret })).messageId;
          return 'sent';
        } catch (error) {
          if (error instanceof SendError && error.message.endsWith('has no registered device.')) return 'not registered yet';
          throw error;
        }
      },
      { timeout: 15_000 },
    )
    .toBe('sent');
  return messageId;
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Titles and tags of the notifications the app's service worker shows. */
function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** A tap on the shown notification: the worker's own click handling runs on it. */
function tapNotification(worker: Worker, tag: string) {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      openFromNotification(notification: Notification): Promise<void>;
    };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    notification.close();
    // Not awaited: with no tab open it lasts until the app takes the message.
    void scope.openFromNotification(notification);
  }, tag);
}

test.describe('push notifications', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('a notification sent with the sender command and tapped opens the named page with its record', async ({
    page,
    context,
    request,
    backend,
    consoleErrors,
  }) => {
    const email = await signIn(page, request);
    const goalId = await createGoal(page, 'Run a marathon');
    const worker = await serviceWorker(context);

    const messageId = await push(backend, [
      '--email', email, '--page', 'monitoredGoalDetails', '--param', `goal=goals/${goalId}`,
      '--title', 'Goal update', '--body', 'Your monitor left a comment',
    ]);
    await expect.poll(() => shownNotifications(worker), { timeout: 30_000 }).toEqual([{ title: 'Goal update', body: 'Your monitor left a comment', tag: messageId }]);

    await tapNotification(worker, messageId);
    const details = page.locator('[data-page="MonitoredGoalDetailsWidget"]');
    await expect(details).toBeVisible();
    await expect(details.getByRole('heading', { name: 'Run a marathon' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/monitoredGoalDetails\\?goal=${goalId}$`));

    // Back comes to the page the member was on.
    await page.goBack();
    await expect(page).toHaveURL(/\/homePage$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a tap with no tab open hands the message to the app that starts next', async ({ page, context, request, backend }) => {
    const email = await signIn(page, request);
    const goalId = await createGoal(page, 'Read twelve books');
    const worker = await serviceWorker(context);
    const messageId = await push(backend, ['--email', email, '--page', 'monitoredGoalDetails', '--param', `goal=goals/${goalId}`]);
    await expect.poll(async () => (await shownNotifications(worker)).map((n) => n.tag), { timeout: 30_000 }).toEqual([messageId]);

    await page.close();
    await tapNotification(worker, messageId);
    // Outside a real tap the browser lets no window open, so the member opens the app.
    const launched = await context.newPage();
    const errors: string[] = [];
    launched.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await launched.goto('/');
    const details = launched.locator('[data-page="MonitoredGoalDetailsWidget"]');
    await expect(details.getByRole('heading', { name: 'Read twelve books' })).toBeVisible();
    await expect(launched).toHaveURL(new RegExp(`/monitoredGoalDetails\\?goal=${goalId}$`));

    // The launching message is answered once: a reload opens the page it is on, nothing more.
    await launched.reload();
    await expect(details.getByRole('heading', { name: 'Read twelve books' })).toBeVisible();
    await launched.goBack();
    await expect(launched).toHaveURL(/\/$/);
    expect(errors).toEqual([]);
  });
});
