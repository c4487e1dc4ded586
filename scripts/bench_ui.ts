// The UI rows: the Goals and Tasks tabs with many records until settled, scrolling the Tasks list,
// and a warm tab switch with the CPU slowed 4x beside a floor page built the same way, measured in
// one run. It runs against the built app (`npm run bench:ui` builds first) on a fresh local
// backend, seeding through the platform API. A benchmark to read, not a test: it exits 0 unless
// it cannot run.
//
// "Until settled": from the tap on the bottom tab until the last of these, once all of them hold
// and nothing new happened for QUIET_MS: the list shows every expected card, no waiting ring is
// left in the document, no HTTP request is in flight, the last node added or removed, the last
// long task ended, the last resource arrived. Style-only changes (the page-load fade) and the tap's
// ripple do not count.
//
// Options: --runs N (default 5), --goals N (default 200), --tasks N (default 500), --trace DIR
// (a Chrome trace of each row's last open, for the Performance panel), --detail (what happened last
// in each run), --only goals|tasks|switch (that row alone).

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build, loadConfigFromFile, type PluginOption } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import { startBackend } from '../e2e/support/backend';
import { CHANGE_PASSWORD_STORAGE_KEY, signUpThroughApi, uniqueEmail, waitForSplashToEnd } from '../e2e/support/fixtures';
import { openProbe } from '../e2e/support/platform_probe';

const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 60_000;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const RUNS = option('runs', 5);
const DETAIL = process.argv.includes('--detail');
const TRACE_DIR = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : null;
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
if (ONLY !== null && !['goals', 'tasks', 'switch'].includes(ONLY)) throw new Error(`--only takes goals, tasks or switch, not ${ONLY}.`);
const GOALS = option('goals', 200);
const TASKS = option('tasks', 500);
/** Members the seeded goals name as monitors or owners: a fixed cast, whatever the number of goals. */
const CAST = 5;

// ---------- the page's side: what happened when ----------

interface PageLog {
  tap: number;
  lastMutation: number;
  lastLongTask: number;
  lastResource: number;
  longFrames: number[];
  frameGaps: number[];
  framing: boolean;
  step: FrameRequestCallback;
  /** How long each slow click's handlers ran. */
  clicks: number[];
}

/** Installed before the app's own scripts: records taps, DOM changes, long tasks and frames. Sent to the page as text, so it names no inner functions. */
function instrument(): void {
  const log: PageLog = {
    tap: -1,
    lastMutation: 0,
    lastLongTask: 0,
    lastResource: 0,
    longFrames: [],
    frameGaps: [],
    framing: false,
    step: null as unknown as FrameRequestCallback,
    clicks: [],
  };
  (window as unknown as { __bench: PageLog }).__bench = log;
  addEventListener('pointerdown', (event) => (log.tap = event.timeStamp), { capture: true });
  // A tap's ripple comes and goes on its own clock; it is not the page being built. The library's
  // ripple changes inside its own root; the kit's adds and removes a root of its own.
  new MutationObserver((records) => {
    const page = records.some((record) => {
      if (record.target instanceof Element && record.target.closest('.MuiTouchRipple-root, .qn-ripple-root')) return false;
      const nodes = [...record.addedNodes, ...record.removedNodes];
      return nodes.length === 0 || nodes.some((node) => !(node instanceof Element && node.classList.contains('qn-ripple-root')));
    });
    if (page) log.lastMutation = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log.lastLongTask = Math.max(log.lastLongTask, entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log.lastResource = Math.max(log.lastResource, (entry as PerformanceResourceTiming).responseEnd);
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name === 'click') log.clicks.push(entry.processingEnd - entry.processingStart);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  // Animation frames longer than 50 ms, as the browser reports them.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) log.longFrames.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
}

// ---------- the browser's side ----------

interface Traffic {
  inflight: number;
  api: number;
  listens: number;
}

/** Counts the page's requests to the backend's API and the live queries it opens. */
function watchTraffic(page: Page): Traffic {
  const traffic: Traffic = { inflight: 0, api: 0, listens: 0 };
  page.on('request', (request) => {
    traffic.inflight++;
    if (new URL(request.url()).pathname.startsWith('/__/')) traffic.api++;
  });
  page.on('requestfinished', () => traffic.inflight--);
  page.on('requestfailed', () => traffic.inflight--);
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"op":"listen"')) traffic.listens++;
    }),
  );
  return traffic;
}

interface Settled {
  ms: number;
  api: number;
  listens: number;
}

/** Waits until the page has settled (see the top of the file); the time from the tap. */
async function settle(page: Page, traffic: Traffic, list: string, count: number, before: { api: number; listens: number }): Promise<Settled> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  for (;;) {
    const state = await page.evaluate(
      ({ list, count }) => {
        const log = (window as unknown as { __bench: PageLog }).__bench;
        const last = Math.max(log.lastMutation, log.lastLongTask, log.lastResource);
        return {
          ready: document.querySelectorAll(`ul[aria-label="${list}"] > li`).length === count && document.querySelector('[role="progressbar"]') === null,
          quietFor: performance.now() - last,
          since: last - log.tap,
          parts: { mutation: log.lastMutation - log.tap, longTask: log.lastLongTask - log.tap, resource: log.lastResource - log.tap },
        };
      },
      { list, count },
    );
    if (state.ready && traffic.inflight === 0 && state.quietFor >= QUIET_MS) {
      if (DETAIL) console.log(`  ${list}: last change ${JSON.stringify(state.parts)}`);
      return { ms: state.since, api: traffic.api - before.api, listens: traffic.listens - before.listens };
    }
    if (Date.now() > deadline) throw new Error(`The "${list}" list did not settle with ${count} cards.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, locale: 'en-US' });
  await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), CHANGE_PASSWORD_STORAGE_KEY);
  await context.addInitScript(instrument);
  return context;
}

interface BenchMember {
  uid: string;
  app: Page;
  probe: Page;
  traffic: Traffic;
  close(): Promise<void>;
}

/** A signed-in member with a profile, an app tab and a tab holding the platform API. */
async function member(browser: Browser, baseURL: string, name: string): Promise<BenchMember> {
  const context = await newContext(browser, baseURL);
  const probe = await context.newPage();
  const { uid, email } = await signUpThroughApi(probe, uniqueEmail('bench'));
  await openProbe(probe);
  await probe.evaluate(
    ({ uid, email, name }) =>
      (window as any).zentrelProbe.db.doc(`users/${uid}`).set({ uid, email, display_name: name, phone_number: '', location: '', photo_url: '' }),
    { uid, email, name },
  );
  const app = await context.newPage();
  return { uid, app, probe, traffic: watchTraffic(app), close: () => context.close() };
}

/** Writes the documents through the member's platform API, in batches. */
async function seed(owner: BenchMember, docs: { collection: string; data: Record<string, unknown> }[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 100) {
    await owner.probe.evaluate(
      async (docs) => {
        const db = (window as any).zentrelProbe.db;
        const batch = db.batch();
        // References and dates cross into the page as tagged values. (No named helpers here: the
        // function is sent to the page as text.)
        for (const { collection, data } of docs) {
          const fields = Object.entries(data).map(([key, value]) => [
            key,
            value && typeof value === 'object' && 'ref' in value
              ? db.doc((value as { ref: string }).ref)
              : value && typeof value === 'object' && 'date' in value
                ? new Date((value as { date: number }).date)
                : value,
          ]);
          batch.set(db.collection(collection).doc(), Object.fromEntries(fields));
        }
        await batch.commit();
      },
      docs.slice(i, i + 100),
    );
  }
}

/** Opens the app on Home and waits for it to settle. */
async function openHome(page: Page, traffic: Traffic): Promise<void> {
  await page.bringToFront();
  await page.goto('/');
  await waitForSplashToEnd(page);
  await page.locator('[data-page="HomePageWidget"]').waitFor();
  await settleQuiet(page, traffic);
}

/** Nothing happening for QUIET_MS, whatever is on screen. */
async function settleQuiet(page: Page, traffic: Traffic): Promise<void> {
  for (;;) {
    const quietFor = await page.evaluate(() => {
      const log = (window as unknown as { __bench: PageLog }).__bench;
      return performance.now() - Math.max(log.lastMutation, log.lastLongTask, log.lastResource);
    });
    if (traffic.inflight === 0 && quietFor >= QUIET_MS && (await page.locator('[role="progressbar"]').count()) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** With --trace, a trace of the row's last run; the returned function ends it. */
async function startTrace(browser: Browser, page: Page, run: number, name: string): Promise<(() => Promise<void>) | null> {
  if (!TRACE_DIR || run !== RUNS - 1) return null;
  fs.mkdirSync(TRACE_DIR, { recursive: true });
  const file = path.join(TRACE_DIR, `${name}.json`);
  await browser.startTracing(page, { path: file, screenshots: true });
  return async () => {
    await browser.stopTracing();
    console.log(`trace: ${file}`);
  };
}

// ---------- reporting ----------

const rows: string[] = [];

function spread(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

function report(name: string, values: number[], unit: string, budget: string, within: (median: number) => boolean, extra = ''): void {
  const { median, min, max } = spread(values);
  const digits = unit === 'ms' ? 0 : 2;
  const line =
    `${name.padEnd(46)} median ${median.toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)}, ${values.length} runs)` +
    `  budget ${budget}  ${within(median) ? 'within' : 'OVER'}${extra ? `  ${extra}` : ''}`;
  rows.push(line);
  console.log(line);
}

function machine(): string {
  const [one, five, fifteen] = os.loadavg();
  return `cores ${os.cpus().length}, load average ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)}`;
}

// ---------- the rows ----------

async function goalsRow(browser: Browser, baseURL: string, total: number): Promise<{ ms: number[]; api: number[]; listens: number[] }> {
  const me = await member(browser, baseURL, 'Bench Goals');
  const cast = await Promise.all(Array.from({ length: CAST }, (_, i) => member(browser, baseURL, `Cast ${i + 1}`)));
  // Half kept alone, a quarter monitored by the cast, a quarter the member monitors for the cast.
  const own = Math.round(total / 2);
  const monitored = Math.round(total / 4);
  const monitoring = total - own - monitored;
  const goal = (owner: string, i: number, extra: Record<string, unknown>) => ({
    collection: 'goals',
    data: {
      userRef: { ref: `users/${owner}` },
      title: `Goal ${i + 1}`,
      description: `What goal ${i + 1} is about, in a sentence or two.`,
      due_date: { date: Date.UTC(2027, 0, 1 + (i % 28)) },
      is_complete: i % 3 === 0,
      what_to_give: '1',
      amount: 2500,
      invite_status: 0,
      ...extra,
    },
  });
  await seed(me, [
    ...Array.from({ length: own }, (_, i) => goal(me.uid, i, { goal_type: '1' })),
    ...Array.from({ length: monitored }, (_, i) => goal(me.uid, own + i, { goal_type: '2', Assigned_to: cast[i % CAST].uid })),
  ]);
  for (let c = 0; c < CAST; c++) {
    const mine = Array.from({ length: monitoring }, (_, i) => i).filter((i) => i % CAST === c);
    await seed(
      cast[c],
      mine.map((i) => goal(cast[c].uid, own + monitored + i, { goal_type: '2', Assigned_to: me.uid })),
    );
  }
  const result = { ms: [] as number[], api: [] as number[], listens: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    await openHome(me.app, me.traffic);
    const before = { ...me.traffic };
    const tracing = await startTrace(browser, me.app, run, `goals_${total}`);
    await me.app.locator('[data-tab="goals"]').click();
    const settled = await settle(me.app, me.traffic, 'Goals', own, before);
    await tracing?.();
    result.ms.push(settled.ms);
    result.api.push(settled.api);
    result.listens.push(settled.listens);
  }
  await Promise.all([me.close(), ...cast.map((c) => c.close())]);
  return result;
}

async function tasksRow(browser: Browser, baseURL: string): Promise<void> {
  const me = await member(browser, baseURL, 'Bench Tasks');
  const midnight = await me.probe.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  });
  const today = Math.round(TASKS * 0.6);
  const completed = Math.round(TASKS * 0.2);
  const old = TASKS - today - completed;
  const task = (i: number, created: number, done: boolean) => ({
    collection: 'tasks',
    data: { user: { ref: `users/${me.uid}` }, title: `Task ${i + 1} to do`, is_complete: done, created_at: { date: created } },
  });
  await seed(me, [
    ...Array.from({ length: today }, (_, i) => task(i, midnight, false)),
    ...Array.from({ length: completed }, (_, i) => task(today + i, midnight - (i + 1) * 3_600_000, true)),
    ...Array.from({ length: old }, (_, i) => task(today + completed + i, midnight - (i + 1) * 86_400_000, false)),
  ]);
  const cdp = await me.app.context().newCDPSession(me.app);
  const ms: number[] = [];
  const listens: number[] = [];
  const longFrames: number[] = [];
  const worstFrames: number[] = [];
  const longAnimationFrames: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openHome(me.app, me.traffic);
    const before = { ...me.traffic };
    const tracing = await startTrace(browser, me.app, run, 'tasks');
    await me.app.locator('[data-tab="tasks"]').click();
    const settled = await settle(me.app, me.traffic, 'Today', today, before);
    await tracing?.();
    ms.push(settled.ms);
    listens.push(settled.listens);
    // A fast scroll down the list and back (wheel steps: this headless browser scrolls nothing
    // by a synthetic touch fling). Frames are timed by the page's own frame callbacks.
    await me.app.evaluate(() => {
      const log = (window as unknown as { __bench: PageLog }).__bench;
      log.longFrames = [];
      log.frameGaps = [];
      let last = performance.now();
      log.framing = true;
      // A property, not a named function: this runs in the page as text.
      log.step = (now: number) => {
        log.frameGaps.push(now - last);
        last = now;
        if (log.framing) requestAnimationFrame(log.step);
      };
      requestAnimationFrame(log.step);
    });
    const scrolled: number[] = [];
    for (const yDistance of [-8000, 8000]) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 450, yDistance, speed: 6000, gestureSourceType: 'mouse' });
      scrolled.push(
        await me.app.evaluate(() => {
          let scroller = document.querySelector('ul[aria-label="Today"]');
          while (scroller && scroller.scrollTop === 0) scroller = scroller.parentElement;
          return scroller?.scrollTop ?? 0;
        }),
      );
    }
    if (scrolled[0] === 0) throw new Error('The list did not scroll.');
    if (DETAIL) console.log(`  scroll: reached ${scrolled.join(', ')} px`);
    // Let the last frame's report arrive.
    await me.app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    const frames = await me.app.evaluate(() => {
      const log = (window as unknown as { __bench: PageLog }).__bench;
      log.framing = false;
      return { gaps: log.frameGaps, long: log.longFrames };
    });
    const slow = frames.gaps.filter((gap) => gap > 50);
    longFrames.push(slow.length);
    worstFrames.push(Math.max(...frames.gaps));
    longAnimationFrames.push(frames.long.length);
    if (DETAIL)
      console.log(
        `  scroll: ${frames.gaps.length} frames, over 50 ms: ${slow.map((gap) => gap.toFixed(0)).join(' ') || 'none'}; long animation frames ${frames.long.length}`,
      );
  }
  report(
    `Tasks tab, ${TASKS} tasks (${today}/${completed}/${old}), settled`,
    ms,
    'ms',
    '≤ 1000 ms',
    (m) => m <= 1000,
    `live listens ${spread(listens).min}–${spread(listens).max}`,
  );
  report(
    `Tasks list fast scroll down and up, frames over 50 ms`,
    longFrames,
    'frames',
    '0',
    () => spread(longFrames).max === 0,
    `longest frame ${spread(worstFrames).max.toFixed(0)} ms, long animation frames ${spread(longAnimationFrames).max}`,
  );
  await me.close();
}

/** Times one tap on a bottom tab until the frame after the pane's list is built. */
async function switchTo(page: Page, tab: string, list: string, count: number): Promise<number> {
  const done = page.evaluate(
    ({ list, count }) =>
      new Promise<number>((resolve) => {
        const selector = `ul[aria-label="${list}"] > li`;
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length < count) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { __bench: PageLog }).__bench.tap), 0));
        });
        observer.observe(document, { subtree: true, childList: true });
      }),
    { list, count },
  );
  await page.locator(`[data-tab="${tab}"]`).click();
  return done;
}

/**
 * Until the last switch has fully settled: nothing added or removed and no long task for 300 ms,
 * and the tap's ripple gone. A switch is timed on its own, not on the tail of the one before.
 */
async function settleSwitch(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const log = (window as unknown as { __bench: PageLog }).__bench;
        const timer = setInterval(() => {
          const now = performance.now();
          if (now - Math.max(log.lastMutation, log.lastLongTask) < 300 || now - log.tap < 800) return;
          clearInterval(timer);
          resolve();
        }, 50);
      }),
  );
}

interface SwitchSide {
  page: Page;
  there: [tab: string, list: string];
  back: [tab: string, list: string];
  count: number;
  /** With --trace: where the last switches there and back go. */
  trace?: { browser: Browser; name: string };
  times: number[];
}

/** Shows both panes once, then slows the CPU; returns how to set it back. */
async function warmSwitches(side: SwitchSide): Promise<() => Promise<void>> {
  const cdp = await side.page.context().newCDPSession(side.page);
  await switchTo(side.page, ...side.there, side.count);
  await switchTo(side.page, ...side.back, side.count);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

/** One switch there and one back, each from a settled page. */
async function timePair(side: SwitchSide, last: boolean): Promise<void> {
  await side.page.bringToFront();
  await settleSwitch(side.page);
  const tracing = side.trace ? await startTrace(side.trace.browser, side.page, last ? RUNS - 1 : -1, side.trace.name) : null;
  side.times.push(await switchTo(side.page, ...side.there, side.count));
  await settleSwitch(side.page);
  side.times.push(await switchTo(side.page, ...side.back, side.count));
  await tracing?.();
}

/** Builds the floor page with the app's Vite setup into a temporary folder and serves it. */
async function serveFloor(): Promise<{ url: string; stop: () => Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-floor-'));
  // The app's Vite setup, less the plugins that plan the app's own entry and first screen.
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.resolve('vite.config.ts'));
  if (!loaded) throw new Error('No vite.config.ts.');
  const appOnly = new Set(['zentrel-first-screen-chunks', 'zentrel-splash-first', 'zentrel-inline-page-icon']);
  const plugins = ((loaded.config.plugins ?? []) as unknown[])
    .flat(Infinity as 1)
    .filter((plugin) => !(plugin && typeof plugin === 'object' && 'name' in plugin && appOnly.has((plugin as { name: string }).name))) as PluginOption[];
  await build({
    ...loaded.config,
    configFile: false,
    plugins,
    root: path.resolve('scripts/bench_ui/floor'),
    publicDir: false,
    logLevel: 'warn',
    build: { ...loaded.config.build, outDir, emptyOutDir: true },
  });
  const server = http.createServer((request, response) => {
    const wanted = path.join(outDir, path.normalize(new URL(request.url ?? '/', 'http://floor').pathname));
    const file = wanted.startsWith(outDir) && fs.existsSync(wanted) && fs.statSync(wanted).isFile() ? wanted : path.join(outDir, 'index.html');
    response.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html');
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function tabSwitchRow(browser: Browser, baseURL: string): Promise<void> {
  const count = 5;
  const floor = await serveFloor();
  const floorContext = await newContext(browser, floor.url);
  const floorPage = await floorContext.newPage();
  await floorPage.goto('/');
  await floorPage.locator('[data-page="PaneA"]').waitFor();

  const me = await member(browser, baseURL, 'Bench Switch');
  const midnight = await me.probe.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  });
  await seed(me, [
    ...Array.from({ length: count }, (_, i) => ({
      collection: 'tasks',
      data: { user: { ref: `users/${me.uid}` }, title: `Task ${i + 1}`, is_complete: false, created_at: { date: midnight } },
    })),
    ...Array.from({ length: count }, (_, i) => ({
      collection: 'goals',
      data: {
        userRef: { ref: `users/${me.uid}` },
        title: `Goal ${i + 1}`,
        description: 'A goal',
        due_date: { date: midnight },
        is_complete: false,
        goal_type: '1',
        what_to_give: '1',
        amount: 1,
        invite_status: 0,
      },
    })),
  ]);
  await openHome(me.app, me.traffic);

  // Floor and app take turns pair by pair, each going first every other turn, so that a change in
  // the machine's load touches both alike.
  const floorSide: SwitchSide = { page: floorPage, there: ['Tasks', 'PaneB'], back: ['Goals', 'PaneA'], count, times: [] };
  const appSide: SwitchSide = { page: me.app, there: ['tasks', 'Today'], back: ['goals', 'Goals'], count, trace: { browser, name: 'tab_switch' }, times: [] };
  const restore = [await warmSwitches(floorSide), await warmSwitches(appSide)];
  const pairs = RUNS * 4;
  for (let pair = 0; pair < pairs; pair++) {
    for (const side of pair % 2 === 0 ? [floorSide, appSide] : [appSide, floorSide]) await timePair(side, pair === pairs - 1);
  }
  for (const undo of restore) await undo();
  if (DETAIL) {
    for (const side of [floorSide, appSide]) {
      const clicks = await side.page.evaluate(() => (window as unknown as { __bench: PageLog }).__bench.clicks.splice(0));
      console.log(`  ${side.there[0]}: switch ${side.times.map((t) => t.toFixed(0)).join(' ')}; click handlers ${clicks.map((t) => t.toFixed(0)).join(' ')}`);
    }
  }
  const floorTimes = floorSide.times;
  const appTimes = appSide.times;
  const floorMedian = spread(floorTimes).median;
  report('tab switch floor (React + MUI, two panes), CPU 4x', floorTimes, 'ms', '—', () => true);
  report(
    'tab switch Tasks <-> Goals, warm, CPU 4x',
    appTimes,
    'ms',
    `≤ 1.3× floor (${(1.3 * floorMedian).toFixed(0)} ms)`,
    (m) => m <= 1.3 * floorMedian,
    `ratio ${(spread(appTimes).median / floorMedian).toFixed(2)}×`,
  );
  await floorContext.close();
  await floor.stop();
  await me.close();
}

async function main(): Promise<void> {
  if (!fs.existsSync('dist/index.html')) throw new Error('No built app: run `npm run build` first.');
  const executablePath = chromiumPath();
  console.log(
    `UI bench: ${machine()}; ${execFileSync(executablePath, ['--version'], { encoding: 'utf8' }).trim()}; ${RUNS} runs per row; settled = quiet for ${QUIET_MS} ms`,
  );
  const { backend, stop } = await startBackend();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const small = Math.max(4, Math.round(GOALS / 10));
    for (const total of ONLY === null || ONLY === 'goals' ? [small, GOALS] : []) {
      const goals = await goalsRow(browser, backend.url, total);
      report(
        `Goals tab, ${total} goals, settled`,
        goals.ms,
        'ms',
        total === GOALS ? '≤ 500 ms' : '—',
        (m) => total !== GOALS || m <= 500,
        `API requests ${spread(goals.api).min}–${spread(goals.api).max}, live listens ${spread(goals.listens).min}–${spread(goals.listens).max}`,
      );
    }
    if (ONLY === null || ONLY === 'tasks') await tasksRow(browser, backend.url);
    if (ONLY === null || ONLY === 'switch') await tabSwitchRow(browser, backend.url);
  } finally {
    await browser.close();
    await stop();
  }
  console.log(`\nSummary (${machine()}):`);
  for (const row of rows) console.log(`  ${row}`);
}

await main();
