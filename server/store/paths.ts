/*
 * Splits a slash-separated path into checked segments under one set of limits, then tells
 * documents from collections by parity: an even count names a document, an odd one a collection.
 */
import { badRequest } from '../http_errors.ts';
import { wellFormed } from './text.ts';

export interface DocPath {
  path: string;
  collection: string;
  id: string;
}

/**
 * Both limits count UTF-8 bytes, not characters, so "é" uses up two.
 */
const MAX_PATH_BYTES = 6 * 1024;
const MAX_ID_BYTES = 1500;
/** Ids (and field names) of the form __x__ belong to the store itself, `____` included. */
export const RESERVED = /^__.*__$/s;

function segmentsOf(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw badRequest('A path must be a non-empty string.');
  if (Buffer.byteLength(raw, 'utf8') > MAX_PATH_BYTES) throw badRequest('The path is too long.');
  const segments = raw.split('/');
  for (const s of segments) {
    // A leading, trailing or doubled slash shows up as an empty segment: "/a/b" splits into "",
    // "a" and "b".
    if (s === '' || s === '.' || s === '..') {
      throw badRequest(`Invalid path "${raw}": a segment is empty, "." or "..".`);
    }
    if (Buffer.byteLength(s, 'utf8') > MAX_ID_BYTES) throw badRequest(`Invalid path "${raw}": a segment is too long.`);
    if (RESERVED.test(s)) throw badRequest(`Resource id "${s}" is invalid because it is reserved.`);
    if (!wellFormed(s)) throw badRequest(`Invalid path "${raw}": a segment is not valid UTF-8.`);
  }
  return segments;
}

export function parseDocumentPath(raw: unknown): DocPath {
  const segments = segmentsOf(raw);
  if (segments.length % 2 !== 0) throw badRequest(`"${String(raw)}" is not a document path.`);
  // An even count is at least two here, so neither part is empty: "goals/g1/notes/n2" gives the
  // collection "goals/g1/notes" and the id "n2".
  const id = segments[segments.length - 1];
  return { path: segments.join('/'), collection: segments.slice(0, -1).join('/'), id };
}

export function parseCollectionPath(raw: unknown): string {
  const segments = segmentsOf(raw);
  if (segments.length % 2 !== 1) throw badRequest(`"${String(raw)}" is not a collection path.`);
  return segments.join('/');
}
