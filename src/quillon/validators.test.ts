/*
 * Pins down the two form checks, which return null for a passing text and a message otherwise. The
 * e-mail check reports missing text with the required message and malformed text with its own, so
 * the failing cases name the message they expect.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, emailCheck, requiredCheck } from './validators';

/**
 * Written out here instead of imported, so a changed wording fails the tests.
 */
const REQUIRED = 'Field is required';
const INVALID = 'Has to be a valid email address.';

describe('the e-mail check', () => {
  it('is the app pattern of 478 characters', () => {
    expect(EMAIL_PATTERN).toHaveLength(478);
  });

  // The bracketed 255 is the highest number that passes; its partner 256 is among the failures
  // below.
  it.each([
    ['letters, digits, dots and signs', 'first.last+tag_1@example.co.uk'],
    ['upper-case letters anywhere', 'Jane.DOE@Example.COM'],
    ['four numbers in brackets', 'me@[192.168.0.255]'],
    ['a quoted local part without blanks', '"odd\\"name"@example.com'],
  ])('passes %s', (_case, text) => {
    expect(emailCheck(text)).toBeNull();
  });

  // Blanks and line breaks around an address count as errors: the check does not trim.
  it.each<[string, string | null | undefined, string]>([
    ['no text', undefined, REQUIRED],
    ['the empty text', '', REQUIRED],
    ['a domain without a dot', 'me@localhost', INVALID],
    ['a number above 255 in brackets', 'me@[192.168.0.256]', INVALID],
    ['two dots in a row', 'first..last@example.com', INVALID],
    ['a leading dot', '.me@example.com', INVALID],
    ['an accented letter', 'jos\u00e9@example.com', INVALID],
    ['a blank inside a quoted local part', '"my name"@example.com', INVALID],
    ['a leading blank', ' me@example.com', INVALID],
    ['a trailing blank', 'me@example.com ', INVALID],
    ['a line break before the end', 'me@example.com\n', INVALID],
  ])('fails %s', (_case, text, message) => {
    expect(emailCheck(text)).toBe(message);
  });
});

describe('the required check', () => {
  // Only absent or empty text fails; a single blank counts as filled in.
  it.each<[string | null | undefined, string | null]>([
    [undefined, REQUIRED],
    [null, REQUIRED],
    ['', REQUIRED],
    [' ', null],
    ['x', null],
  ])('%j gives %j', (text, message) => {
    expect(requiredCheck(text)).toBe(message);
  });
});
