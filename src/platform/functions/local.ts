/*
 * Carries calls of the functions port as POST requests to the local backend, aborts those that
 * outlast their time-out, and reports failures as FunctionsError.
 */
import { LocalBackendError, type LocalConnection } from '../local/connection';
import { FunctionsError, type FunctionsPort } from './index';

export function createLocalFunctions(conn: LocalConnection): FunctionsPort {
  return {
    async call(name, data, { timeoutMs }) {
      const controller = new AbortController();
      // The abort reason is itself a FunctionsError. The connection rethrows that reason, so the
      // catch below passes it on with its code intact.
      const timer = setTimeout(
        () => controller.abort(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
        timeoutMs,
      );
      try {
        const reply = await conn.request<{ result?: unknown }>(
          'POST',
          `/__/functions/${encodeURIComponent(name)}`,
          { data },
          { signal: controller.signal },
        );
        // An empty reply, or one without a result, gives null.
        return reply?.result ?? null;
      } catch (error) {
        if (error instanceof FunctionsError) throw error;
        if (error instanceof LocalBackendError) {
          throw new FunctionsError(error.code, error.message, undefined);
        }
        throw new FunctionsError('internal', String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
