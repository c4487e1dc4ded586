import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_TTL_MS } from './accounts.ts';

// The long-lived sign-in credential lives only in this cookie: HttpOnly so page scripts never
// see it, SameSite=Strict so other sites cannot send it, and scoped to the sign-in routes.

export const SESSION_COOKIE = 'zentrel_session';
const COOKIE_PATH = '/__/auth';

export function readSessionCookie(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : null;
    }
  }
  return null;
}

function cookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  const attributes = [`${SESSION_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, `Max-Age=${maxAgeSeconds}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

export function setSessionCookie(reply: FastifyReply, secret: string, secure: boolean): void {
  reply.header('set-cookie', cookie(secret, Math.floor(SESSION_TTL_MS / 1000), secure));
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('set-cookie', cookie('', 0, secure));
}
