// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.ts';
import { registerStatic } from './static.ts';

let dir: string;
let app: FastifyInstance;
/**
 * Forty hundred-odd bytes would prove little: 400 entries drawn from 37 distinct words give over
 * 3000 bytes of repetitive text, enough for precompressFolder to write compressed copies.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};\n`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-static-'));
  fs.mkdirSync(path.join(dir, '_app'));
  fs.writeFileSync(path.join(dir, '_app', 'page-abc123.js'), script);
  fs.writeFileSync(path.join(dir, '_app', 'tiny-abc123.js'), 'export {};\n');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'splash.png'), 'png');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self;');
  // Runs once the files above exist, as it compresses what it finds, and before any request, since
  // the server only sends .br and .gz copies that are already on disk.
  await precompressFolder(dir);
  app = Fastify();
  await registerStatic(app, dir);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('built files', () => {
  it('are compressed once at build time, each beside its file, and small ones are left alone', () => {
    const file = path.join(dir, '_app', 'page-abc123.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
    // At 11 bytes this file falls among the small ones that get no compressed copy.
    expect(fs.existsSync(path.join(dir, '_app', 'tiny-abc123.js.br'))).toBe(false);
  });

  // Each row gives the accept-encoding sent, the content-encoding expected back (undefined means
  // no such header) and the suffix of the file on disk whose bytes must arrive.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])('are served precompressed to a browser that accepts %s', async (accept, encoding, suffix) => {
    const res = await app.inject({ url: '/_app/page-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too, so that a cache never hands one browser's encoding
    // to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload is the body before any decoding, so it can be compared with the compressed file
    // byte for byte.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, '_app', `page-abc123.js${suffix}`)))).toBe(true);
  });
});

describe('files under their own names', () => {
  // The first two rows go through setHeaders, which picks by path relative to the folder; `/` is
  // answered by sendIndex, which sets its own header.
  it.each([
    ['/assets/images/splash.png', 'public, max-age=600'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
