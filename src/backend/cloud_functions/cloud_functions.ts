/*
 * Calls a named callable function through the platform's port and hands back a plain map, so
 * callers need no error handling of their own. Because failures also end as {}, an empty map does
 * not tell a caller whether the call worked.
 */
import { FunctionsError, getFunctionsPort } from '../../platform/functions';

const TIMEOUT_MS = 60_000;

/** Calls a callable function; never fails: a failure is printed and gives an empty map. */
export async function makeCloudCall(callName: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const data = await getFunctionsPort().call(callName, input, { timeoutMs: TIMEOUT_MS });
    // Arrays are objects to typeof, hence the separate check: [1, 2], null and 5 all become {},
    // with nothing printed.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
    return { ...(data as Record<string, unknown>) };
  } catch (error) {
    if (error instanceof FunctionsError) {
      console.log(`Cloud call error!\nCode: ${error.code}\nDetails: ${String(error.details)}\nMessage: ${error.message}`);
    } else {
      console.log(`Cloud call error: ${String(error)}`);
    }
    return {};
  }
}
