import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ZentrelServer } from './app.ts';
import type { ServerConfig } from './context.ts';
import { appRules } from './store/rules.ts';

export interface TestServer extends ZentrelServer {
  url: string;
  dataDir: string;
}

/** A real backend on a free loopback port with a temporary data folder. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-test-'));
  const config: ServerConfig = {
    dataDir,
    publicUrl: 'http://127.0.0.1:0',
    tokenSecret: 'test-secret-not-for-production',
    uploadLimitBytes: 1024 * 1024,
    ...overrides,
  };
  const server = await buildServer(config);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  config.publicUrl = url;
  return {
    ...server,
    url,
    dataDir,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Replaces token checks with "token-<uid>" → uid, for tests of modules other than sign-in. */
export function useFakeTokens(server: ZentrelServer): void {
  server.ctx.auth = {
    verifyIdToken: (token) => {
      if (!token.startsWith('token-') || token.length <= 6) return null;
      const uid = token.slice(6);
      return { uid, email: `${uid}@example.com`, sid: null, expiresAt: Number.POSITIVE_INFINITY };
    },
  };
}

/**
 * Opens every collection the app has rules for to any signed-in member, for tests of the store's
 * own semantics; `users` and collections without rules keep the app's rules (the access rules
 * have tests of their own).
 */
export function useOpenStoreRules(server: ZentrelServer): void {
  const keepsAppRules = (collection: string) => collection === 'users' || !appRules.hasRules(collection);
  server.ctx.storeRules = {
    hasRules: appRules.hasRules,
    admitQuery: (req) => (keepsAppRules(req.collection) ? appRules.admitQuery(req) : req.uid !== null),
    canRead: (req) => (keepsAppRules(req.collection) ? appRules.canRead(req) : req.uid !== null),
    canWrite: (req) => (keepsAppRules(req.collection) ? appRules.canWrite(req) : req.uid !== null),
  };
}
