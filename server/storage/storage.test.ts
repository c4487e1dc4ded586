import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';

let server: TestServer;
const auth = (uid: string) => ({ authorization: `Bearer token-${uid}` });

beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: 1000 });
  useFakeTokens(server);
});
afterAll(() => server.close());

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
    const meta = await (await fetch(`${server.url}/__/storage/meta/users/alice/uploads/photo.png`, { headers: auth('bob') })).json();
    const got = await fetch(`${server.url}${meta.downloadUrl}`);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // Without the download token the object is not found.
    expect((await fetch(`${server.url}/__/storage/o/users/alice/uploads/photo.png`)).status).toBe(404);
  });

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
    expect((await remove('bob')).status).toBe(403);
    expect((await remove('alice')).status).toBe(200);
    expect((await fetch(`${server.url}${downloadUrl}`)).status).toBe(404);
  });
});
