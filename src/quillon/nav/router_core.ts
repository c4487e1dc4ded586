// The router's rules without a browser or a view: locations, matching, the sign-in redirect,
// the parameters a page builder receives, and transitions.

import type { ReactNode } from 'react';
import { deserializeParam, type ParamType, type StructBuilder } from './serialization_util';

export const TRANSITION_INFO_KEY = '__transition_info__';
export const REDIRECT_LIMIT = 5;
export const INITIAL_LOCATION = '/';
export const WELCOME_LOCATION = '/welcome';

// ---- Transitions -----------------------------------------------------------------------

export const TransitionType = {
  fade: 'fade',
  /** The new page slides in from the right edge. */
  slideFromRight: 'slideFromRight',
  /** The new page slides in from the left edge. */
  slideFromLeft: 'slideFromLeft',
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

export const BACK_DURATION_MS = 300;

export class TransitionInfo {
  readonly duration: number;

  constructor(
    readonly type: TransitionType,
    duration = 300,
  ) {
    this.duration = Number.isFinite(duration) && duration > 0 ? duration : 0;
  }

  static readonly appDefault = new TransitionInfo(TransitionType.fade);
}

// ---- Locations -------------------------------------------------------------------------

export interface ParsedLocation {
  /** The path without a trailing slash ("/" stays). */
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Path and query, as the address shows them. */
  readonly uri: string;
}

// Only the path and query of a location are ever used, so a text naming another origin
// ("//elsewhere/x", "https://elsewhere/x") can never lead the app off its own.
const PARSE_BASE = 'http://app.invalid';

export function parseLocation(location: string): ParsedLocation {
  let url: URL;
  try {
    url = new URL(location, PARSE_BASE);
  } catch {
    url = new URL(INITIAL_LOCATION, PARSE_BASE);
  }
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  const queryParameters: Record<string, string> = Object.create(null);
  for (const [key, value] of url.searchParams) queryParameters[key] = value;
  const search = url.search === '?' ? '' : url.search;
  return { path, queryParameters, uri: path + search };
}

/** A route's path with the given query parameters. */
export function buildLocation(path: string, queryParameters: Readonly<Record<string, string>> = {}): string {
  const query = new URLSearchParams(Object.entries(queryParameters)).toString();
  return query ? `${path}?${query}` : path;
}

/** `NavParamExtensions.withoutNulls`: the given texts without the absent ones. */
export function withoutNulls(map: Readonly<Record<string, string | null | undefined>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

// ---- Router state and parameters ---------------------------------------------------------

/** Extra data handed over in memory with a navigation: records, a transition, a password. */
export type ExtraData = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface RouterStateInit {
  readonly name: string | null;
  readonly path: string;
  readonly uri: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra?: ExtraData | null;
  readonly pageKey: string;
}

/** The router's state for one page (the members of the router state's extensions are getters here). */
export class RouterState {
  readonly name: string | null;
  readonly path: string;
  readonly uri: string;
  /** Routes have single-segment paths, so there are never any path parameters. */
  readonly pathParameters: Readonly<Record<string, string>> = Object.freeze({});
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: ExtraData | null;
  readonly pageKey: string;
  private _extraMap: ReadonlyMap<string, unknown> | null = null;
  private _allParams: ReadonlyMap<string, unknown> | null = null;

  constructor(init: RouterStateInit) {
    this.name = init.name;
    this.path = init.path;
    this.uri = init.uri;
    this.queryParameters = init.queryParameters;
    this.extra = init.extra ?? null;
    this.pageKey = init.pageKey;
  }

  /** The extra data as a map; empty when there is none or it is not a map. */
  get extraMap(): ReadonlyMap<string, unknown> {
    if (!this._extraMap) {
      const extra = this.extra;
      if (extra instanceof Map) this._extraMap = new Map(extra);
      else if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) this._extraMap = new Map(Object.entries(extra));
      else this._extraMap = new Map();
    }
    return this._extraMap;
  }

  /** Path parameters, then query parameters, then extra data; a later source wins. */
  get allParams(): ReadonlyMap<string, unknown> {
    if (!this._allParams) {
      const all = new Map<string, unknown>(Object.entries(this.pathParameters));
      for (const [key, value] of Object.entries(this.queryParameters)) all.set(key, value);
      for (const [key, value] of this.extraMap) all.set(key, value);
      this._allParams = all;
    }
    return this._allParams;
  }

  get transitionInfo(): TransitionInfo {
    const value = this.extraMap.get(TRANSITION_INFO_KEY);
    return value instanceof TransitionInfo ? value : TransitionInfo.appDefault;
  }
}

/** Reads the document a parameter's text names and gives its record. */
export type DocumentLoader = (text: string) => Promise<unknown>;

const deserialize = deserializeParam as (text: unknown, type: ParamType, structBuilder?: StructBuilder<unknown>) => unknown;

/** What a page builder receives. */
export class QnParameters {
  readonly loadedValues = new Map<string, unknown>();
  private loading = false;

  constructor(
    readonly routerState: RouterState,
    readonly documentLoaders: Readonly<Record<string, DocumentLoader>> = {},
  ) {}

  get isEmpty(): boolean {
    const all = this.routerState.allParams;
    return all.size === 0 || (all.size === 1 && this.routerState.extraMap.has(TRANSITION_INFO_KEY));
  }

  /** A parameter that names a document by its text, to be loaded. */
  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.documentLoaders, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    for (const [name, value] of this.routerState.allParams) if (this.isAsyncParam(name, value)) return true;
    return false;
  }

  /** Whether the document loads have started and not ended yet. */
  get loadsPending(): boolean {
    return this.loading;
  }

  /** Loads every document parameter at once; true only when each gave a record. Never rejects. */
  async completeFutures(): Promise<boolean> {
    this.loading = true;
    try {
      const loads: Promise<boolean>[] = [];
      for (const [name, value] of this.routerState.allParams) {
        if (!this.isAsyncParam(name, value)) continue;
        const loader = this.documentLoaders[name];
        loads.push(
          (async () => {
            try {
              const record = await loader(value as string);
              if (record === null || record === undefined) return false;
              this.loadedValues.set(name, record);
              return true;
            } catch {
              return false;
            }
          })(),
        );
      }
      const results = await Promise.all(loads);
      return results.every(Boolean);
    } catch {
      return false;
    } finally {
      this.loading = false;
    }
  }

  /**
   * A loaded record; else the value handed over in memory as it is; else the address' text read
   * as the given type. Undefined when the parameter is absent or its text cannot be read.
   */
  getParam<T = unknown>(name: string, type: ParamType, structBuilder?: StructBuilder<T>): T | undefined {
    if (this.loadedValues.has(name)) return this.loadedValues.get(name) as T;
    const all = this.routerState.allParams;
    if (!all.has(name)) return undefined;
    const value = all.get(name);
    if (typeof value !== 'string') return value as T | undefined;
    return deserialize(value, type, structBuilder as StructBuilder<unknown> | undefined) as T | undefined;
  }
}

// ---- Routes, matching and redirects ------------------------------------------------------

export interface QnRoute {
  readonly name: string;
  /** A single segment: routes have no path parameters and no child routes. */
  readonly path: string;
  readonly requiresSignIn: boolean;
  readonly documentLoaders: Readonly<Record<string, DocumentLoader>>;
  readonly pageBuilder: (params: QnParameters) => ReactNode;
}

export type RouteShape = Pick<QnRoute, 'name' | 'path' | 'requiresSignIn'>;

export function matchRoute<R extends RouteShape>(routes: readonly R[], path: string): R | null {
  return routes.find((route) => route.path === path) ?? null;
}

/** What the redirect rule reads and changes; `AppStateNotifier` is one. */
export interface RedirectState {
  readonly loggedIn: boolean;
  readonly shouldRedirect: boolean;
  readonly pendingRedirectLocation: string | null;
  setRedirectLocationIfUnset(location: string): string;
  clearRedirectLocation(): void;
}

/**
 * The redirect of a matched route: first to a remembered location once signed in; else a
 * signed-out visit to a sign-in route is remembered (the first one only) and sent to welcome.
 */
export function routeRedirect(route: RouteShape, uri: string, state: RedirectState): string | null {
  if (state.shouldRedirect && state.pendingRedirectLocation !== null) {
    const location = state.pendingRedirectLocation;
    state.clearRedirectLocation();
    return location;
  }
  if (route.requiresSignIn && !state.loggedIn) {
    state.setRedirectLocationIfUnset(uri);
    return WELCOME_LOCATION;
  }
  return null;
}

export type Resolution<R> =
  | (ParsedLocation & { readonly route: R; readonly redirects: number; readonly error?: undefined })
  | (ParsedLocation & { readonly route: null; readonly redirects: number; readonly error: string });

/**
 * The route a location ends on after its redirects. No match, or more redirects than the
 * limit, gives the error page (route null) at the location asked for.
 */
export function resolveLocation<R extends RouteShape>(
  routes: readonly R[],
  location: string,
  state: RedirectState,
  limit = REDIRECT_LIMIT,
): Resolution<R> {
  const asked = parseLocation(location);
  let current = asked;
  let redirects = 0;
  for (;;) {
    const route = matchRoute(routes, current.path);
    if (!route) return { ...current, route: null, redirects, error: `No route for ${current.uri}` };
    const target = routeRedirect(route, current.uri, state);
    if (target === null) return { ...current, route, redirects };
    const next = parseLocation(target);
    if (next.uri === current.uri) return { ...current, route, redirects };
    redirects++;
    if (redirects > limit) return { ...asked, route: null, redirects, error: `More than ${limit} redirects from ${asked.uri}` };
    current = next;
  }
}
