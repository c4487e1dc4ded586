/*
 * Drives the storage routes over real HTTP, from upload through lookup and download to deletion,
 * against a server whose upload limit is 1000 bytes. Most tests share that server and its stored
 * objects, so they use separate object names. An object's download address comes from the upload's
 * answer or from the meta route, and is then fetched without signing in. The crash test starts two
 * servers in turn on a folder of its own, and one test compares the code's types and limit with
 * the text of storage.rules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_LIMIT_BYTES } from '../config.ts';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';
import { ACCEPTED_CONTENT_TYPES } from './index.ts';

let server: TestServer;
/**
 * With the fake tokens in place, `token-alice` signs the caller in as `alice`, the uid that
 * checkWrite compares with the path.
 */
const auth = (uid: string) => ({ authorization: `Bearer token-${uid}` });

beforeAll(async () => {
  server = await startTestServer({ uploadLimitBytes: 1000 });
  useFakeTokens(server);
});
afterAll(() => server.close());

/**
 * The request's own content type stays generic so that the body reaches the route as a stream; the
 * object's type travels in `x-object-content-type`. The path goes into the address unescaped, so a
 * case can send its own `%2F`.
 */
async function upload(objectPath: string, body: Uint8Array<ArrayBuffer>, headers: Record<string, string>) {
  return fetch(`${server.url}/__/storage/o/${objectPath}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', ...headers },
    body,
  });
}

describe('storage', () => {
  it('stores bytes with their content type and serves them at the download address', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const put = await upload('users/alice/uploads/photo.png', bytes, { ...auth('alice'), 'x-object-content-type': 'image/png' });
    expect(put.status).toBe(201);
    // Bob may look up Alice's object: the meta route asks for a signed-in caller, not for the
    // owner.
    const meta = await (await fetch(`${server.url}/__/storage/meta/users/alice/uploads/photo.png`, { headers: auth('bob') })).json();
    const got = await fetch(`${server.url}${meta.downloadUrl}`);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // Without the download token the object is not found.
    expect((await fetch(`${server.url}/__/storage/o/users/alice/uploads/photo.png`)).status).toBe(404);
  });

  // Paths are validated before ownership is checked, hence 400 for malformed ones and 403 for
  // well-formed ones in the wrong place. The parent segments are written with `%2F` because fetch
  // would resolve a plain `../` before sending; the router decodes them to
  // `users/alice/uploads/../../escape.png`, and `..` is refused. `users/alice/x.png` has three
  // segments where at least four are needed.
  it.each([
    ['another member\'s folder', 'users/bob/uploads/x.png', 'alice', 403],
    ['outside the uploads folder', 'users/alice/x.png', 'alice', 403],
    ['a parent segment', 'users/alice/uploads/..%2F..%2Fescape.png', 'alice', 400],
    ['an empty segment', 'users/alice/uploads//x.png', 'alice', 400],
  ])('refuses an upload to %s', async (_case, objectPath, uid, status) => {
    const response = await upload(objectPath, new Uint8Array([1]), auth(uid));
    expect(response.status).toBe(status);
    expect((await response.json()).error.message).toBeTruthy();
  });

  it('refuses an upload without sign-in', async () => {
    expect((await upload('users/alice/uploads/a.png', new Uint8Array([1]), {})).status).toBe(401);
  });

  it('refuses an upload over the limit and leaves nothing behind', async () => {
    const response = await upload('users/alice/uploads/big.bin', new Uint8Array(5000), auth('alice'));
    expect(response.status).toBe(413);
    expect((await response.json()).error.code).toBe('resource-exhausted');
    const folder = path.join(server.dataDir, 'storage', 'users', 'alice', 'uploads');
    // The folder may be missing when this test runs alone, because a declared length of 5000 is
    // refused before any folder is made.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.startsWith('big')) : []).toEqual([]);
  });

  it('deletes by download address, for the owner only', async () => {
    await upload('users/alice/uploads/doc.txt', new TextEncoder().encode('hi'), { ...auth('alice'), 'x-object-content-type': 'text/plain' });
    const { downloadUrl } = await (await fetch(`${server.url}/__/storage/meta/users/alice/uploads/doc.txt`, { headers: auth('alice') })).json();
    const remove = (uid: string) =>
      fetch(`${server.url}/__/storage/by-url`, {
        method: 'DELETE',
        headers: { ...auth(uid), 'content-type': 'application/json' },
        body: JSON.stringify({ url: `${server.url}${downloadUrl}` }),
      });
    // Bob must try first, while the object exists: the row is looked up before ownership is
    // checked, so after Alice's deletion he would get 404 instead of 403.
    expect((await remove('bob')).status).toBe(403);
    expect((await remove('alice')).status).toBe(200);
    expect((await fetch(`${server.url}${downloadUrl}`)).status).toBe(404);
  });

  it('refuses an upload of exactly the limit, as storage.rules\' "size <" does, and takes one byte less', async () => {
    // The route refuses when size >= limit: 1000 >= 1000 gives 413, while 999 passes.
    expect((await upload('users/alice/uploads/at.bin', new Uint8Array(1000), auth('alice'))).status).toBe(413);
    expect((await upload('users/alice/uploads/below.bin', new Uint8Array(999), auth('alice'))).status).toBe(201);
  });

  // Uploads under a declared type and reports how the object comes back: `stored` is the type the
  // upload answered with, the rest are the download's headers, null where one is not sent. The
  // default body is a drawing with a script in it.
  async function served(name: string, type: string, body = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>') {
    const put = await upload(`users/alice/uploads/${name}`, new TextEncoder().encode(body), { ...auth('alice'), 'x-object-content-type': type });
    const { downloadUrl, contentType } = await put.json();
    const got = await fetch(`${server.url}${downloadUrl}`);
    // Reads the body to its end so that the connection is not left waiting on it.
    await got.arrayBuffer();
    return {
      stored: contentType,
      type: got.headers.get('content-type'),
      disposition: got.headers.get('content-disposition'),
      nosniff: got.headers.get('x-content-type-options'),
      csp: got.headers.get('content-security-policy'),
    };
  }

  // The declared type must equal an accepted one after trimming and lowercasing, so `image/png;
  // charset=utf-8` is not taken for `image/png`.
  it.each([
    ['a page', 'x.html', 'text/html'],
    ['a drawing with script', 'x.svg', 'image/svg+xml'],
    ['a script', 'x.js', 'text/javascript'],
    ['an accepted type with parameters', 'x.png', 'image/png; charset=utf-8'],
    ['no type', 'x', ''],
  ])('keeps %s as opaque bytes, served only as a download', async (_what, name, type) => {
    expect(await served(name, type)).toEqual({
      stored: 'application/octet-stream',
      type: 'application/octet-stream',
      disposition: 'attachment',
      nosniff: 'nosniff',
      csp: "default-src 'none'; sandbox",
    });
  });

  // The file name takes the part after the slash, so `video/mp4` is stored as `inline.mp4`. A null
  // disposition means no attachment header, which is what lets the browser show the object in
  // place.
  it.each(ACCEPTED_CONTENT_TYPES)('serves %s inline, still without sniffing or script', async (type) => {
    const got = await served(`inline.${type.split('/')[1]}`, type, 'bytes');
    expect(got).toEqual({ stored: type, type, disposition: null, nosniff: 'nosniff', csp: "default-src 'none'; sandbox" });
  });

  it('says the same as storage.rules: the same types and the same limit', () => {
    const rules = fs.readFileSync(path.join(import.meta.dirname, '../../storage.rules'), 'utf8');
    // Takes the first quoted pattern passed to `contentType.matches` in the rules.
    const pattern = rules.match(/contentType\.matches\('([^']+)'\)/)![1];
    // The candidates mix the accepted types with near misses. The pattern is anchored at both ends
    // because `matches` in the rules tests the whole string; unanchored, `image/pngx` would pass
    // as `image/png`. The order counts, since the filtered list is compared with
    // ACCEPTED_CONTENT_TYPES as it stands, and a type newly accepted there must be added here too.
    const accepted = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4', 'image/svg+xml', 'text/html', 'image/pngx'].filter((t) =>
      new RegExp(`^(?:${pattern})$`).test(t),
    );
    expect(accepted).toEqual([...ACCEPTED_CONTENT_TYPES]);
    // Compares text, so the rules must write the limit in this form: 2097152 bytes, for example,
    // would be looked for as `2 * 1024 * 1024`.
    expect(rules).toContain(`request.resource.size < ${DEFAULT_UPLOAD_LIMIT_BYTES / (1024 * 1024)} * 1024 * 1024`);
  });
});

describe('storage after a crash', () => {
  it('clears uploads a crash cut off, and keeps stored objects', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-crash-'));
    const first = await startTestServer({ dataDir });
    useFakeTokens(first);
    const put = await fetch(`${first.url}/__/storage/o/users/alice/uploads/kept.png`, {
      method: 'PUT',
      headers: { ...auth('alice'), 'content-type': 'application/octet-stream', 'x-object-content-type': 'image/png' },
      body: new Uint8Array([1, 2]),
    });
    const { downloadUrl } = await put.json();
    await first.close();
    // As a crash mid-upload leaves it.
    fs.writeFileSync(path.join(dataDir, 'storage-partial', 'cut-off.part'), 'half');
    // Starting on the same folder runs registerStorage again, which empties `storage-partial` but
    // leaves `storage` and the table alone. No fake tokens are needed this time, as the download
    // address carries its own token.
    const again = await startTestServer({ dataDir });
    try {
      expect(fs.readdirSync(path.join(dataDir, 'storage-partial'))).toEqual([]);
      const got = await fetch(`${again.url}${downloadUrl}`);
      expect([got.status, [...new Uint8Array(await got.arrayBuffer())]]).toEqual([200, [1, 2]]);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
