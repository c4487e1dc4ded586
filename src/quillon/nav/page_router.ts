// The page stack over the session history. A push puts a page on top, "go" replaces the stack,
// Back pops; an address met afresh (a reload, a typed address, Back to a page no longer kept)
// is opened from its text alone. Extra data stays with its page entry in memory.

import type { ReactNode } from 'react';
import type { AppStateNotifier } from './app_state_notifier';
import type { HistoryEntryState, HistoryPort } from './history';
import {
  buildLocation,
  type ExtraData,
  INITIAL_LOCATION,
  QnParameters,
  type QnRoute,
  REDIRECT_LIMIT,
  type RedirectState,
  type Resolution,
  resolveLocation,
  RouterState,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  WELCOME_LOCATION,
} from './router_core';

function transitionOnly(extra: ExtraData | null): ExtraData | null {
  if (!extra) return null;
  const transition = extra instanceof Map ? extra.get(TRANSITION_INFO_KEY) : (extra as Record<string, unknown>)[TRANSITION_INFO_KEY];
  return transition instanceof TransitionInfo ? { [TRANSITION_INFO_KEY]: transition } : null;
}

let keySeed = 0;
function newPageKey(): string {
  keySeed++;
  return `${Math.random().toString(36).slice(2, 10)}${keySeed.toString(36)}`;
}

/** One page of the stack: its address, its extra data and the records its loaders deliver. */
let entryCount = 0;

export class PageEntry {
  /** Unique for each entry object; a page opened afresh may take over an old history key. */
  readonly id = ++entryCount;
  readonly params: QnParameters;
  /** Bumped when the document loads end, so the page is built again with the records. */
  loadVersion = 0;
  private loadListeners = new Set<() => void>();

  constructor(
    readonly key: string,
    readonly index: number,
    /** Null for the error page. */
    readonly route: QnRoute | null,
    readonly state: RouterState,
    /** Opened past a remembered location (the agreement after sign-up); evaluations leave it be. */
    readonly ignoresRedirect = false,
  ) {
    this.params = new QnParameters(state, route?.documentLoaders ?? {});
    // The loads start with the entry, so they run even while the splash covers the page.
    if (route && this.params.hasFutures) {
      void this.params.completeFutures().then(() => {
        this.loadVersion++;
        for (const listener of [...this.loadListeners]) listener();
      });
    }
  }

  get isErrorPage(): boolean {
    return this.route === null;
  }

  get transitionInfo(): TransitionInfo {
    return this.isErrorPage ? TransitionInfo.appDefault : this.state.transitionInfo;
  }

  onLoadsDone(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }
}

export type StackChange = 'initial' | 'push' | 'pop' | 'go';

export interface RouterSnapshot {
  readonly entries: readonly PageEntry[];
  /** How the stack last changed: a pop's leaving pages animate out, others' new top animates in. */
  readonly change: StackChange;
  readonly version: number;
}

export interface NavigateOptions {
  readonly queryParameters?: Readonly<Record<string, string>>;
  readonly extra?: ExtraData;
}

export interface AuthNavigateOptions extends NavigateOptions {
  readonly ignoreRedirect?: boolean;
}

export interface QnRouterOptions {
  readonly routes: readonly QnRoute[];
  readonly notifier: AppStateNotifier;
  readonly history: HistoryPort;
  /** The page for a location without a route or with too many redirects. */
  readonly errorPageBuilder: () => ReactNode;
  readonly redirectLimit?: number;
  /** Diagnostic lines: locations and route names only, never extra data. */
  readonly log?: ((line: string) => void) | null;
}

/** A router; `N` is the route names its navigation calls accept (any text where not given). */
export class QnRouter<N extends string = string> {
  readonly routes: readonly QnRoute[];
  readonly notifier: AppStateNotifier;
  readonly buildErrorPage: () => ReactNode;
  private readonly history: HistoryPort;
  private readonly redirectLimit: number;
  private readonly log: (line: string) => void;
  private snapshotValue: RouterSnapshot = { entries: [], change: 'initial', version: 0 };
  private listeners = new Set<() => void>();
  private stopListening: (() => void)[] = [];
  private pendingPops = 0;
  /** The generation of the current stack; see `HistoryEntryState.generation`. */
  private generation = 0;

  constructor(options: QnRouterOptions) {
    this.routes = options.routes;
    this.notifier = options.notifier;
    this.history = options.history;
    this.buildErrorPage = options.errorPageBuilder;
    this.redirectLimit = options.redirectLimit ?? REDIRECT_LIMIT;
    const log = options.log;
    this.log = log ? (line) => log(`[router] ${line}`) : () => {};
  }

  /** Opens the address the tab is on, then follows Back and Forward and the notifier. */
  start(): void {
    if (this.snapshotValue.entries.length > 0) return;
    const known = this.history.entryState;
    const location = this.history.location || INITIAL_LOCATION;
    this.generation = known?.generation ?? 0;
    const entry = this.makeEntry(location, null, known?.key ?? newPageKey(), known?.index ?? 0, 'opening');
    this.record('replace', entry);
    this.commit([entry], 'initial');
    this.stopListening.push(
      this.history.listen(() => this.onHistoryMove()),
      this.notifier.addListener(() => this.refresh()),
    );
  }

  dispose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }

  get snapshot(): RouterSnapshot {
    return this.snapshotValue;
  }

  get stack(): readonly PageEntry[] {
    return this.snapshotValue.entries;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The current address (path and query). */
  get location(): string {
    return this.top?.state.uri ?? INITIAL_LOCATION;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  has(entry: PageEntry): boolean {
    return this.stack.includes(entry);
  }

  get canPop(): boolean {
    return this.stack.length - this.pendingPops > 1;
  }

  /** The address of a named route, or null (printed) when there is no such route. */
  namedLocation(name: string, queryParameters: Readonly<Record<string, string>> = {}): string | null {
    const route = this.routes.find((r) => r.name === name);
    if (!route) {
      console.error(`No route named "${name}"`);
      return null;
    }
    return buildLocation(route.path, queryParameters);
  }

  /**
   * Replaces the stack by the page of the location. The browser's current entry becomes the new
   * page and a new generation starts, so Back never returns into the stack that ended here.
   */
  go(location: string, extra?: ExtraData | null, ignoreRedirect = false): void {
    const top = this.top;
    const entry = this.makeEntry(location, extra ?? null, newPageKey(), top?.index ?? 0, 'going to', ignoreRedirect);
    this.replaceStack(entry);
  }

  /** Puts the page of the location on top; the pages below stay as they are. */
  push(location: string, extra?: ExtraData | null, ignoreRedirect = false): void {
    const top = this.top;
    const entry = this.makeEntry(location, extra ?? null, newPageKey(), (top?.index ?? -1) + 1, 'pushing', ignoreRedirect);
    this.record('push', entry);
    this.commit([...this.stack, entry], 'push');
  }

  goNamed(name: N, options: NavigateOptions = {}, ignoreRedirect = false): void {
    const location = this.namedLocation(name, options.queryParameters);
    if (location !== null) this.go(location, options.extra, ignoreRedirect);
  }

  pushNamed(name: N, options: NavigateOptions = {}, ignoreRedirect = false): void {
    const location = this.namedLocation(name, options.queryParameters);
    if (location !== null) this.push(location, options.extra, ignoreRedirect);
  }

  /** Takes the top page off through the session history, so the browser's Back stays in step. */
  pop(): void {
    if (!this.canPop) return;
    this.pendingPops++;
    this.log(`popping ${this.location}`);
    this.history.back();
  }

  /** Pops when there is a page below, else goes to the initial location. */
  safePop(): void {
    if (this.canPop) this.pop();
    else this.go(INITIAL_LOCATION);
  }

  // ---- around sign-in and sign-out ---------------------------------------------------------

  /** Before an authentication action: its change refreshes the router only to follow a pending redirect. */
  prepareAuthEvent(ignoreRedirect = false): void {
    if (this.notifier.pendingRedirectLocation !== null && !ignoreRedirect) return;
    this.notifier.refreshOnAuthChange = false;
  }

  shouldRedirect(ignoreRedirect = false): boolean {
    return !ignoreRedirect && this.notifier.pendingRedirectLocation !== null;
  }

  clearRedirectLocation(): void {
    this.notifier.clearRedirectLocation();
  }

  /** `goNamed` unless the caller is gone or a remembered location is about to be opened. */
  goNamedAuth(name: N, mounted: boolean, options: AuthNavigateOptions = {}): void {
    if (!mounted || this.shouldRedirect(options.ignoreRedirect)) return;
    this.goNamed(name, options, options.ignoreRedirect);
  }

  /** With ignoreRedirect, the page opens as asked even while a remembered location waits. */
  pushNamedAuth(name: N, mounted: boolean, options: AuthNavigateOptions = {}): void {
    if (!mounted || this.shouldRedirect(options.ignoreRedirect)) return;
    this.pushNamed(name, options, options.ignoreRedirect);
  }

  // ---- inside ------------------------------------------------------------------------------

  private makeEntry(location: string, extra: ExtraData | null, key: string, index: number, verb: string, ignoreRedirect = false): PageEntry {
    return this.entryFrom(this.resolve(location, ignoreRedirect), extra, key, index, verb, ignoreRedirect);
  }

  /** The location's route after its redirects; ignoring the remembered location when asked. */
  private resolve(location: string, ignoreRedirect: boolean): Resolution<QnRoute> {
    const notifier = this.notifier;
    const state: RedirectState = ignoreRedirect
      ? {
          loggedIn: notifier.loggedIn,
          shouldRedirect: false,
          pendingRedirectLocation: notifier.pendingRedirectLocation,
          setRedirectLocationIfUnset: (uri) => notifier.setRedirectLocationIfUnset(uri),
          clearRedirectLocation: () => notifier.clearRedirectLocation(),
        }
      : notifier;
    return resolveLocation(this.routes, location, state, this.redirectLimit);
  }

  private entryFrom(
    resolution: Resolution<QnRoute>,
    extra: ExtraData | null,
    key: string,
    index: number,
    verb: string,
    ignoreRedirect = false,
  ): PageEntry {
    if (resolution.error !== undefined) this.log(`${verb} the error page: ${resolution.error}`);
    else this.log(`${verb} ${resolution.uri} (${resolution.route.name})`);
    const state = new RouterState({
      name: resolution.route?.name ?? null,
      path: resolution.path,
      uri: resolution.uri,
      queryParameters: resolution.queryParameters,
      // A redirected navigation keeps only its transition: records and texts were meant for the page asked for.
      extra: resolution.redirects > 0 ? transitionOnly(extra) : extra,
      pageKey: key,
    });
    return new PageEntry(key, index, resolution.route, state, ignoreRedirect);
  }

  private record(how: 'push' | 'replace', entry: PageEntry): void {
    const state: HistoryEntryState = { key: entry.key, index: entry.index, generation: this.generation };
    if (how === 'push') this.history.push(entry.state.uri, state);
    else this.history.replace(entry.state.uri, state);
  }

  /** The stack becomes this one page, on the browser's current entry, in a new generation. */
  private replaceStack(entry: PageEntry): void {
    this.generation++;
    this.pendingPops = 0;
    this.record('replace', entry);
    this.commit([entry], 'go');
  }

  private commit(entries: PageEntry[], change: StackChange): void {
    this.snapshotValue = { entries, change, version: this.snapshotValue.version + 1 };
    for (const listener of [...this.listeners]) listener();
  }

  /** Back, Forward or a jump: keep the pages still in the stack, open any other afresh. */
  private onHistoryMove(): void {
    this.pendingPops = 0;
    const state: HistoryEntryState | null = this.history.entryState;
    const top = this.top;
    if (state && top && state.key === top.key && state.generation === this.generation) return;
    if (state && state.generation < this.generation && top) {
      // An entry of a stack a go has ended leads to the root of the current stack.
      const root = this.stack[0];
      this.log(`back into an ended stack: ${root.state.uri}`);
      const entry = this.makeEntry(root.state.uri, null, newPageKey(), state.index, 'opening');
      this.record('replace', entry);
      this.commit([entry], 'pop');
      return;
    }
    const at = state ? this.stack.findIndex((e) => e.key === state.key) : -1;
    if (at >= 0) {
      this.log(`back to ${this.stack[at].state.uri}`);
      this.commit(this.stack.slice(0, at + 1), 'pop');
      return;
    }
    const forward = state !== null && top !== undefined && state.index > top.index;
    const index = state?.index ?? (top?.index ?? -1) + 1;
    const entry = this.makeEntry(this.history.location || INITIAL_LOCATION, null, state?.key ?? newPageKey(), index, 'opening');
    this.record('replace', entry);
    if (forward) this.commit([...this.stack, entry], 'push');
    else this.commit([entry], 'pop');
  }

  /** The notifier changed: evaluate the current location again. */
  private refresh(): void {
    const top = this.top;
    if (!top) return;
    if (this.notifier.signedOutElsewhere) {
      // The sign-out action's road: nothing remembered, the welcome page alone.
      this.notifier.signedOutElsewhere = false;
      this.clearRedirectLocation();
      this.log('signed out elsewhere');
      this.replaceStack(this.makeEntry(WELCOME_LOCATION, null, newPageKey(), top.index, 'opening'));
      return;
    }
    const resolution = this.resolve(top.state.uri, top.ignoresRedirect);
    const moved = resolution.route !== top.route || resolution.uri !== top.state.uri;
    if (moved) {
      const entry = this.entryFrom(resolution, null, newPageKey(), top.index, `redirecting ${top.state.uri} to`);
      this.replaceStack(entry);
      return;
    }
    // Signed out under a covered page that needs a signed-in member: nothing of it may come back.
    if (!this.notifier.loggedIn && this.stack.slice(0, -1).some((e) => e.route?.requiresSignIn)) {
      this.log('signed out below the current page');
      const entry = this.makeEntry(WELCOME_LOCATION, null, newPageKey(), top.index, 'opening');
      this.replaceStack(entry);
    }
  }
}
