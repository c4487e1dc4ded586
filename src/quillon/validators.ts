// The checks of the app's text fields.

export const FIELD_REQUIRED_MESSAGE = 'Field is required';
export const INVALID_EMAIL_MESSAGE = 'Has to be a valid email address.';

/** The app's e-mail pattern, matched against the whole untrimmed text. */
export const EMAIL_PATTERN = "^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|\"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*\")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+)\\])$";
const EMAIL_REGEX = new RegExp(EMAIL_PATTERN);

/** The check of every required field of the app: only an absent or empty text fails; blanks pass. */
export function requiredCheck(text: string | null | undefined): string | null {
  return text ? null : FIELD_REQUIRED_MESSAGE;
}

/** The app's one e-mail check (account creation, login, coaching request). */
export function emailCheck(text: string | null | undefined): string | null {
  if (!text) return FIELD_REQUIRED_MESSAGE;
  return EMAIL_REGEX.test(text) ? null : INVALID_EMAIL_MESSAGE;
}
