// Random placeholder data for new accounts.

import { placeholderPictureUrl } from '../platform/config';

/** A 200 × 200 placeholder picture chosen by a seed below 1000 (a plain generator: nothing here is secret). */
export function randomImageUrl(): string {
  const seed = Math.floor(Math.random() * 1000);
  return `${placeholderPictureUrl}/seed/${seed}/200/200`;
}
