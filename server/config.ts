import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './context.ts';

export const DEFAULT_PORT = 8080;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;

/** Creates the data folder when missing and gives its absolute path. */
export function ensureDataDir(dir: string): string {
  const absolute = path.resolve(dir);
  fs.mkdirSync(absolute, { recursive: true });
  return absolute;
}

/**
 * The token-signing secret: ZENTREL_TOKEN_SECRET when set, else a random one kept (owner-only)
 * in the data folder, so sessions survive a restart without a built-in key.
 */
export function loadTokenSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'token-secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const secret = crypto.randomBytes(32).toString('base64url');
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv, port: number): ServerConfig {
  const dataDir = ensureDataDir(env.ZENTREL_DATA_DIR || './data');
  return {
    dataDir,
    publicUrl: env.ZENTREL_PUBLIC_URL || `http://localhost:${port}`,
    tokenSecret: loadTokenSecret(dataDir, env.ZENTREL_TOKEN_SECRET),
    uploadLimitBytes: Number(env.ZENTREL_MAX_UPLOAD_BYTES) || DEFAULT_UPLOAD_LIMIT_BYTES,
  };
}
