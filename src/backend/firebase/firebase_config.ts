import { initPlatform } from '../../platform';

/** Completes when the backend services are initialised; a failure fails the returned promise. */
export function initFirebase(): Promise<void> {
  return initPlatform();
}
