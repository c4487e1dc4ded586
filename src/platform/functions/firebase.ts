/*
 * Carries calls of the functions port over the Firebase SDK, which is loaded when the port is
 * created, and turns the SDK's coded errors into FunctionsError.
 */
import type { FirebaseApp } from 'firebase/app';
import { FunctionsError, type FunctionsPort } from './index';

export async function createFirebaseFunctions(app: FirebaseApp, region: string): Promise<FunctionsPort> {
  const { getFunctions, httpsCallable } = await import('firebase/functions');
  const functions = getFunctions(app, region);
  return {
    async call(name, data, { timeoutMs }) {
      try {
        const result = await httpsCallable(functions, name, { timeout: timeoutMs })(data);
        return result.data;
      } catch (error) {
        const e = error as { code?: string; message?: string; details?: unknown };
        // The SDK's 'functions/not-found' becomes plain 'not-found'. Errors without a string code
        // are rethrown unchanged.
        if (typeof e?.code === 'string') {
          throw new FunctionsError(e.code.replace(/^functions\//, ''), e.message ?? '', e.details);
        }
        throw error;
      }
    },
  };
}
