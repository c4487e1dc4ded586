// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ID_TOKEN_TTL_MS, readIdToken, signIdToken } from './tokens.ts';

const secret = 'token-test-secret';
/**
 * A whole second, so flooring to iat loses nothing and the lifetime comes out as exactly
 * ID_TOKEN_TTL_MS.
 */
const now = Date.UTC(2030, 0, 1);
const subject = { uid: 'u'.repeat(28), email: 'a@example.com', sid: 'session-1' };

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const decode = (segment: string) => JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));

describe('identity tokens', () => {
  it('accepts its own token until it expires an hour later', () => {
    const { token, expiresInMs } = signIdToken(secret, subject, now);
    expect(expiresInMs).toBe(ID_TOKEN_TTL_MS);
    expect(readIdToken(secret, token, now)).toMatchObject({ sub: subject.uid, email: subject.email, sid: subject.sid });
    expect(readIdToken(secret, token, now + ID_TOKEN_TTL_MS - 1000)?.sub).toBe(subject.uid);
    // The expiry moment itself is already too late, because a token is refused once exp * 1000 is
    // less than or equal to the time.
    expect(readIdToken(secret, token, now + ID_TOKEN_TTL_MS)).toBeNull();
  });

  it('refuses tampered, foreign and malformed tokens', () => {
    const { token } = signIdToken(secret, subject, now);
    const [header, payload, signature] = token.split('.');
    // Only sub changes, while issuer, session and expiry stay valid, so the refusal has to come
    // from the signature check.
    const otherUser = b64({ ...decode(payload), sub: 'x'.repeat(28) });
    // The first character is changed, not the last: 43 base64url characters carry 258 bits for a
    // 256-bit digest, so a change at the end could decode to the same bytes.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    const cases: Array<[string, string]> = [
      ['payload changed', `${header}.${otherUser}.${signature}`],
      ['signature changed', `${header}.${payload}.${flipped}`],
      ['signed with another secret', signIdToken('another-secret', subject, now).token],
      ['algorithm "none"', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['no signature', `${header}.${payload}`],
      ['empty', ''],
      ['not a token', 'Bearer nonsense'],
    ];
    // The name is passed as the assertion message, which tells the cases apart when one fails.
    for (const [name, candidate] of cases) expect(readIdToken(secret, candidate, now), name).toBeNull();
  });
});
