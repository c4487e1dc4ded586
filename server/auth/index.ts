import type { AuthVerifier, ServerContext } from '../context.ts';

export function registerAuth(_ctx: ServerContext): AuthVerifier {
  return { verifyIdToken: () => null };
}
