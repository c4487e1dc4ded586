import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { StoreRules } from './store/rules.ts';
import type { WsHub } from './ws_hub.ts';

export interface ServerConfig {
  /** Folder of the database, uploads and the mail outbox. */
  dataDir: string;
  /** Address the backend is reached at, for links it writes (reset mails, download addresses). */
  publicUrl: string;
  /** Secret that signs identity tokens; from ZENTREL_TOKEN_SECRET, else kept in the data folder. */
  tokenSecret: string;
  /** Uploads must be smaller than this many bytes (storage.rules: `size < limit`). */
  uploadLimitBytes: number;
  /**
   * Child processes that serve the WebSockets, so that a change reaching many tabs leaves through
   * several at once; 0 serves them in this process. By default one per core beyond this one's,
   * at most 4.
   */
  socketOwners?: number;
}

/** Who a valid identity token says the caller is. */
export interface Identity {
  uid: string;
  /** The sign-in account's e-mail, as the token carries it. */
  email: string | null;
  /** The sign-in session the token was issued from; its end ends the identity. */
  sid: string | null;
  /** When the token expires, in milliseconds since the epoch. */
  expiresAt: number;
}

/** What the sign-in module offers the rest of the backend. */
export interface AuthVerifier {
  /** The identity of a valid, unexpired token of an open session, else null. */
  verifyIdToken(token: string): Identity | null;
}

export interface ServerContext {
  app: FastifyInstance;
  db: Db;
  hub: WsHub;
  config: ServerConfig;
  auth: AuthVerifier;
  /** The document store's access rules; the app's own unless a test of the store replaces them. */
  storeRules?: StoreRules;
}

/** The identity of the bearer token on a request, or null when it carries none or an invalid one. */
export function callerIdentity(ctx: Pick<ServerContext, 'auth'>, request: FastifyRequest): Identity | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return ctx.auth.verifyIdToken(header.slice('Bearer '.length).trim());
}

export function callerUid(ctx: Pick<ServerContext, 'auth'>, request: FastifyRequest): string | null {
  return callerIdentity(ctx, request)?.uid ?? null;
}
