// Measures the JavaScript the app loads (compressed bytes on the wire) for a signed-out first
// visit and for the signed-in tab shell with the home page, against the budgets.
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../e2e/support/backend.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';

/**
 * 125 * 1024 is 128,000 bytes. A total exactly on the budget still passes, because report()
 * compares with <=.
 */
const BUDGET_SIGNED_OUT = 125 * 1024;
const BUDGET_SIGNED_IN = 200 * 1024;

/**
 * The listeners must be attached before visit() runs, or the first scripts would go uncounted. A
 * script's URL comes with one event and its final size with a later one, so the two are joined by
 * request id.
 */
async function scriptBytes(page: Page, visit: () => Promise<void>): Promise<{ total: number; files: [string, number][] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const files: [string, number][] = [];
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') urls.set(event.requestId, event.response.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    // Only script responses were put in the map, so documents, styles and images find no URL here
    // and are left out.
    const url = urls.get(event.requestId);
    if (url) files.push([new URL(url).pathname, event.encodedDataLength]);
  });
  await visit();
  await page.waitForLoadState('networkidle');
  // Idle only means the network paused; the extra wait lets scripts requested slightly later still
  // be counted.
  await page.waitForTimeout(1500);
  return { total: files.reduce((sum, [, bytes]) => sum + bytes, 0), files };
}

function report(name: string, result: { total: number; files: [string, number][] }, budget: number): boolean {
  const ok = result.total <= budget;
  console.log(`${name}: ${(result.total / 1024).toFixed(1)} KiB of JavaScript (budget ${budget / 1024} KiB) ${ok ? 'ok' : 'OVER'}`);
  for (const [file, bytes] of result.files.sort((a, b) => b[1] - a[1])) console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
  return ok;
}

const { backend, stop: stopBackend } = await startBackend();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: backend.url });
  const page = await context.newPage();
  const signedOut = await scriptBytes(page, async () => { await page.goto('/'); });
  const email = `budget.${Date.now()}@example.com`;
  // page.request shares its cookies with the browser context, so a cookie set by this response is
  // carried into the storage state taken below.
  await page.request.post('/__/auth/accounts', { data: { email, password: 'secret-123' } });
  const fresh = await context.newPage();
  await page.close();
  // A second browser context: a first signed-in visit, nothing cached.
  const state = await context.storageState();
  const signedInContext = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: backend.url, storageState: state });
  // Init scripts run before the page's own, so the flag is already stored when the app starts.
  await signedInContext.addInitScript(() => localStorage.setItem('zentrel.secure.qn_ChangePassword', 'true'));
  const home = await signedInContext.newPage();
  const signedIn = await scriptBytes(home, async () => { await home.goto('/homePage'); });
  await fresh.close();
  // Both reports run while the array is built, so the second still prints when the first is over
  // budget.
  const ok = [report('signed-out first visit', signedOut, BUDGET_SIGNED_OUT), report('signed-in tab shell with the home page', signedIn, BUDGET_SIGNED_IN)].every(Boolean);
  // Setting exitCode instead of calling process.exit() lets the finally block close the browser
  // and the backend.
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await stopBackend();
}
