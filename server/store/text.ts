/** Whether a text has a UTF-8 form: no surrogate stands alone. */
export function wellFormed(text: string): boolean {
  return !/\p{Surrogate}/u.test(text);
}
