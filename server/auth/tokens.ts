import crypto from 'node:crypto';

// Identity tokens are compact JWTs signed with HMAC-SHA256. Only this one header is accepted,
// so a token cannot choose its own algorithm.

export const ID_TOKEN_TTL_MS = 60 * 60 * 1000;
const ISSUER = 'zentrel-local';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SEGMENT = /^[A-Za-z0-9_-]+$/;

export interface IdTokenClaims {
  iss: string;
  /** The account's uid. */
  sub: string;
  email: string;
  /** The session the token was issued from; signing out ends the tokens of that session. */
  sid: string;
  iat: number;
  exp: number;
  jti: string;
}

function sign(secret: string, data: string): Buffer {
  return crypto.createHmac('sha256', secret).update(data).digest();
}

export function signIdToken(
  secret: string,
  subject: { uid: string; email: string; sid: string },
  nowMs: number,
): { token: string; expiresInMs: number } {
  const iat = Math.floor(nowMs / 1000);
  const claims: IdTokenClaims = {
    iss: ISSUER,
    sub: subject.uid,
    email: subject.email,
    sid: subject.sid,
    iat,
    exp: iat + ID_TOKEN_TTL_MS / 1000,
    jti: crypto.randomBytes(9).toString('base64url'),
  };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return { token: `${body}.${sign(secret, body).toString('base64url')}`, expiresInMs: claims.exp * 1000 - nowMs };
}

/** The claims of a token this backend signed and that has not expired, else null. */
export function readIdToken(secret: string, token: string, nowMs: number): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER || !SEGMENT.test(parts[1]) || !SEGMENT.test(parts[2])) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = sign(secret, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  let claims: Partial<IdTokenClaims>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<IdTokenClaims>;
  } catch {
    return null;
  }
  if (
    claims?.iss !== ISSUER ||
    typeof claims.sub !== 'string' ||
    typeof claims.sid !== 'string' ||
    typeof claims.exp !== 'number' ||
    claims.exp * 1000 <= nowMs
  ) {
    return null;
  }
  return claims as IdTokenClaims;
}
