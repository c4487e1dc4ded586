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
}

/** What the sign-in module offers the rest of the backend. */
export interface AuthVerifier {
  /** The uid of a valid, unexpired identity token, else null. */
  verifyIdToken(token: string): string | null;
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

/** The uid of the bearer token on a request, or null when it carries none or an invalid one. */
export function callerUid(ctx: Pick<ServerContext, 'auth'>, request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return ctx.auth.verifyIdToken(header.slice('Bearer '.length).trim());
}
