import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The secret that lets the sender command ask the running backend to deliver a message. It is
// kept (owner-only) in the data folder: whoever can read that folder owns the backend anyway.

export const PUSH_SECRET_FILE = 'push-secret';

/** The backend's secret, made on first start. */
export function ensurePushSecret(dataDir: string): string {
  const file = path.join(dataDir, PUSH_SECRET_FILE);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const secret = crypto.randomBytes(32).toString('base64url');
    try {
      fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
      return secret;
    } catch {
      // Another process made it first.
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}

/** The secret for the sender command; null when no backend has run with this data folder. */
export function readPushSecret(dataDir: string): string | null {
  try {
    const secret = fs.readFileSync(path.join(dataDir, PUSH_SECRET_FILE), 'utf8').trim();
    return secret === '' ? null : secret;
  } catch {
    return null;
  }
}

export function secretMatches(given: string, expected: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}
