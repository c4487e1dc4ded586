// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toAuthError } from './firebase';
import { AuthError } from './index';

describe('hosted sign-in refusals', () => {
  it('become the codes the app keys its messages on', () => {
    // The first four rows collapse into one code, so the caller cannot tell a wrong password from
    // an unknown address. The other five only lose their prefix: "auth/weak-password" becomes
    // "weak-password".
    const cases: Array<[string, string]> = [
      ['auth/wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
      ['auth/user-not-found', 'INVALID_LOGIN_CREDENTIALS'],
      ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
      ['auth/invalid-login-credentials', 'INVALID_LOGIN_CREDENTIALS'],
      ['auth/email-already-in-use', 'email-already-in-use'],
      ['auth/weak-password', 'weak-password'],
      ['auth/invalid-email', 'invalid-email'],
      ['auth/too-many-requests', 'too-many-requests'],
      ['auth/network-request-failed', 'network-request-failed'],
    ];
    for (const [sdkCode, code] of cases) {
      const mapped = toAuthError({ code: sdkCode, message: 'refused' });
      // All rows share one test, so the SDK code is passed as the assertion message to show which
      // row failed.
      expect(mapped, sdkCode).toBeInstanceOf(AuthError);
      expect(mapped, sdkCode).toMatchObject({ code, message: 'refused' });
    }
  });

  it('leaves failures of other kinds as they are', () => {
    const plain = new TypeError('boom');
    const firestore = { code: 'permission-denied', message: 'no' };
    // toBe compares identity: an error with no code, or with one lacking the "auth/" prefix, must
    // come back as the same object, not a copy.
    expect(toAuthError(plain)).toBe(plain);
    expect(toAuthError(firestore)).toBe(firestore);
  });
});
