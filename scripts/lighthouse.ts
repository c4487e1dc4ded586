// Lighthouse's mobile preset on the signed-out first visit and on the signed-in home, several
// runs each, against the built app on a fresh local backend. Lighthouse is not a dependency:
// LIGHTHOUSE_BIN names its command-line tool, or a pinned version is fetched with npx into a
// temporary cache. Usage: npm run lighthouse [-- --runs N] [--page signed-out|signed-in] [--keep <folder>]
import { chromium } from '@playwright/test';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startBackend } from '../e2e/support/backend.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { platformProbeScript } from '../e2e/support/platform_probe.ts';
import { freePort } from '../server/free_port.ts';

const LIGHTHOUSE_VERSION = '12.8.2';
const run = promisify(execFile);

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const runs = Number(option('--runs') ?? 3);
const keepDir = option('--keep');
const only = option('--page');

function lighthouseCommand(): [string, string[], NodeJS.ProcessEnv] {
  const bin = process.env.LIGHTHOUSE_BIN;
  if (bin) return [bin, [], process.env];
  const cache = path.join(os.tmpdir(), 'zentrel-lighthouse-npx');
  return ['npx', ['--yes', `lighthouse@${LIGHTHOUSE_VERSION}`], { ...process.env, npm_config_cache: cache, npm_config_update_notifier: 'false' }];
}

/** A headless chromium on its own profile, reachable over the debugging protocol for Lighthouse. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-lighthouse-profile-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    chromiumPath(),
    // No sandbox when run as root (containers, CI), as Playwright does.
    [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--password-store=basic', '--use-mock-keychain', 'about:blank'],
    // Its own process group, so that stopping it ends its helper processes too.
    { stdio: 'ignore', detached: true },
  );
  for (let tries = 0; ; tries++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) break;
    } catch {
      if (tries > 200) throw new Error('chromium did not open its debugging port');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.warn(`The browser profile ${profile} could not be removed: ${(error as Error).message}`);
      }
    },
  };
}

/** Signs a new member up in the browser's profile, gives it a few tasks and goals, and opens its home once. */
async function signInWithData(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${baseUrl}/__/health`);
  const email = `lighthouse.${Date.now()}@example.com`;
  const uid = await page.evaluate(async (email) => {
    const response = await fetch('/__/auth/accounts', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'secret-123' }) });
    if (!response.ok) throw new Error(`sign-up: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { user: { uid: string } }).user.uid;
  }, email);
  await page.addScriptTag({ content: await platformProbeScript() });
  await page.evaluate(
    async ({ uid, email }) => {
      const probe = (window as any).zentrelProbe;
      await probe.ready;
      const db = probe.db;
      const user = db.doc(`users/${uid}`);
      await user.set({ uid, email, display_name: 'Lee Lighthouse', phone_number: '', location: '', photo_url: '' });
      const now = new Date();
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      for (const [title, done] of [['Water the plants', false], ['Read a chapter', false], ['Go for a run', true]] as const) {
        await db.collection('tasks').doc().set({ user, title, is_complete: done, created_at: today });
      }
      for (const title of ['Learn to swim', 'Run 10 km', 'Save for a bike']) {
        await db.collection('goals').doc().set({
          userRef: user, title, description: `About ${title}`, due_date: new Date(today.getTime() + 30 * 86_400_000),
          is_complete: false, goal_type: '2', what_to_give: '1', amount: 2500, invite_status: 0,
        });
      }
      // Past the book-service password step, as a device that has done it once.
      localStorage.setItem('zentrel.secure.qn_ChangePassword', 'true');
    },
    { uid, email },
  );
  // A browser the member has used the app in before: it remembers it was signed in.
  await page.goto(`${baseUrl}/homePage`);
  await page.getByText('Lee Lighthouse').first().waitFor();
  await page.close();
  await browser.close();
}

interface Figures { score: number; fcp: number; lcp: number; tbt: number; cls: number; lcpElement: string; url: string }

async function lighthouse(url: string, port: number, label: string, index: number): Promise<Figures> {
  const [command, prefix, env] = lighthouseCommand();
  const outDir = keepDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-lighthouse-report-'));
  fs.mkdirSync(outDir, { recursive: true });
  const base = path.join(outDir, `${label}-${index + 1}`);
  const args = [...prefix, url, `--port=${port}`, '--only-categories=performance', '--output=json', `--output-path=${base}.json`, '--quiet'];
  if (keepDir) args.push('--save-assets');
  await run(command, args, { env, maxBuffer: 64 * 1024 * 1024 });
  const report = JSON.parse(fs.readFileSync(`${base}.json`, 'utf8'));
  if (!keepDir) fs.rmSync(outDir, { recursive: true, force: true });
  const audit = (id: string) => report.audits[id]?.numericValue as number;
  const lcpItems = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    score: report.categories.performance.score,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    lcpElement: lcpItems ? `${lcpItems.nodeLabel ?? ''} <${lcpItems.snippet ?? ''}>`.slice(0, 100) : 'none',
    url: report.finalDisplayedUrl,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of each figure over a page's runs, with the spread of the score. */
function summary(label: string, all: Figures[]): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const scores = all.map((f) => f.score);
  console.log(
    `${label}, median of ${all.length}: score ${median(scores).toFixed(2)} (${Math.min(...scores).toFixed(2)}-${Math.max(...scores).toFixed(2)})  FCP ${s(median(all.map((f) => f.fcp)))}  LCP ${s(median(all.map((f) => f.lcp)))}  TBT ${Math.round(median(all.map((f) => f.tbt)))} ms  CLS ${median(all.map((f) => f.cls)).toFixed(3)}`,
  );
}

function print(label: string, index: number, f: Figures): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `${label} run ${index + 1}: score ${f.score.toFixed(2)}  FCP ${s(f.fcp)}  LCP ${s(f.lcp)}  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  load ${os.loadavg()[0].toFixed(1)}`,
  );
  console.log(`  LCP element: ${f.lcpElement}`);
}

if (!fs.existsSync('dist/index.html')) {
  console.error('The app is not built: run "npm run build" first.');
  process.exit(1);
}
console.log(`Lighthouse ${process.env.LIGHTHOUSE_BIN ?? LIGHTHOUSE_VERSION}, mobile preset, ${runs} runs per page; ${os.cpus().length} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const { backend, stop: stopBackend } = await startBackend();
try {
  // The signed-out visit runs in a browser that never signed in, the home in a signed-in one.
  const signedOut = only === 'signed-in' ? null : await startChromium();
  if (signedOut) {
    try {
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++) {
        all.push(await lighthouse(`${backend.url}/`, signedOut.port, 'signed-out', i));
        print('signed-out first visit', i, all[i]);
      }
      summary('signed-out first visit', all);
    } finally {
      await signedOut.stop();
    }
  }
  const signedIn = only === 'signed-out' ? null : await startChromium();
  if (signedIn) {
    try {
      await signInWithData(signedIn.port, backend.url);
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++) {
        const figures = await lighthouse(`${backend.url}/homePage`, signedIn.port, 'signed-in-home', i);
        print('signed-in home', i, figures);
        if (!new URL(figures.url).pathname.startsWith('/homePage')) throw new Error(`The signed-in run ended on ${figures.url}, not the home page`);
        all.push(figures);
      }
      summary('signed-in home', all);
    } finally {
      await signedIn.stop();
    }
  }
  console.log(`load average after: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
} finally {
  await stopBackend();
}
