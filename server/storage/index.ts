import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { callerUid, type ServerContext } from '../context.ts';
import { ApiError, badRequest, notFound, permissionDenied, unauthenticated } from '../http_errors.ts';

// Files live in <dataDir>/storage/<object path>; the table keeps content type and download token.
// Uploads stream into <dataDir>/storage-partial/ first, so a crash mid-upload leaves nothing
// that a later start cannot clear.

/**
 * The content types the app uploads. Anything else is kept as opaque bytes, so an uploaded page
 * or drawing is never served as something the browser would run on the app's origin.
 */
export const ACCEPTED_CONTENT_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4'];
const OPAQUE = 'application/octet-stream';

function storedType(declared: unknown): string {
  return typeof declared === 'string' && ACCEPTED_CONTENT_TYPES.includes(declared.trim().toLowerCase()) ? declared.trim().toLowerCase() : OPAQUE;
}

const SEGMENT = /^[A-Za-z0-9._\- ()@+,=]+$/;

/** Checks an object path segment by segment so that it can never leave the storage folder. */
export function validateObjectPath(objectPath: string): string[] {
  if (objectPath.length === 0 || objectPath.length > 1024) throw badRequest('The storage path is empty or too long.');
  const segments = objectPath.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || !SEGMENT.test(segment)) {
      throw badRequest(`The storage path "${objectPath}" is not allowed.`);
    }
  }
  return segments;
}

/** Members write only under users/<own uid>/uploads/. */
function checkWrite(uid: string | null, segments: string[]): string {
  if (!uid) throw unauthenticated();
  if (segments.length < 4 || segments[0] !== 'users' || segments[1] !== uid || segments[2] !== 'uploads') {
    throw permissionDenied('Uploads go under users/<your uid>/uploads/ only.');
  }
  return uid;
}

// The router has already decoded the address.
function objectPathOf(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

export function registerStorage(ctx: ServerContext): void {
  const root = path.join(ctx.config.dataDir, 'storage');
  fs.mkdirSync(root, { recursive: true });
  const partial = path.join(ctx.config.dataDir, 'storage-partial');
  // Whatever is here was cut off by a crash: no upload is running before the backend starts.
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  const upsert = ctx.db.prepare(`INSERT INTO storage_objects (path, content_type, size, token, owner, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
      token = excluded.token, owner = excluded.owner, updated_at = excluded.updated_at`);
  const byPath = ctx.db.prepare<[string], { path: string; content_type: string | null; token: string; owner: string }>(
    'SELECT path, content_type, token, owner FROM storage_objects WHERE path = ?',
  );
  const remove = ctx.db.prepare('DELETE FROM storage_objects WHERE path = ?');
  // One limit, one comparison, as storage.rules' `size < limit`.
  const limit = ctx.config.uploadLimitBytes;
  const tooLarge = () => new ApiError(413, 'resource-exhausted', `Uploads must be smaller than ${limit} bytes.`);
  const fileOf = (segments: string[]) => {
    const file = path.join(root, ...segments);
    if (!file.startsWith(root + path.sep)) throw badRequest('The storage path is not allowed.');
    return file;
  };
  const downloadUrl = (objectPath: string, token: string) =>
    `/__/storage/o/${objectPath.split('/').map(encodeURIComponent).join('/')}?token=${token}`;

  ctx.app.register(async (scope) => {
    // Upload bodies stream to disk; nothing is buffered whole.
    scope.addContentTypeParser('*', { bodyLimit: limit }, (_request, payload, done) => done(null, payload));

    scope.put('/__/storage/o/*', { bodyLimit: limit }, async (request, reply) => {
      const objectPath = objectPathOf(request);
      const segments = validateObjectPath(objectPath);
      const uid = checkWrite(callerUid(ctx, request), segments);
      const file = fileOf(segments);
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared >= limit) throw tooLarge();
      const contentType = storedType(request.headers['x-object-content-type']);

      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const temp = path.join(partial, `${crypto.randomBytes(12).toString('hex')}.part`);
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, callback) {
          size += chunk.length;
          if (size >= limit) callback(tooLarge());
          else callback(null, chunk);
        },
      });
      try {
        await pipeline(request.body as NodeJS.ReadableStream, counter, fs.createWriteStream(temp));
        await fs.promises.rename(temp, file);
      } catch (error) {
        await fs.promises.rm(temp, { force: true });
        throw error;
      }
      const token = crypto.randomUUID();
      upsert.run(objectPath, contentType, size, token, uid, Date.now());
      return reply.code(201).send({ path: objectPath, contentType, size, downloadUrl: downloadUrl(objectPath, token) });
    });
  });

  ctx.app.get('/__/storage/meta/*', async (request) => {
    if (!callerUid(ctx, request)) throw unauthenticated();
    const objectPath = objectPathOf(request);
    validateObjectPath(objectPath);
    const row = byPath.get(objectPath);
    if (!row) throw notFound(`No object at "${objectPath}".`);
    return { path: row.path, contentType: row.content_type, downloadUrl: downloadUrl(row.path, row.token) };
  });

  // A download address carries its token, as hosted storage's do: whoever holds it may read.
  ctx.app.get('/__/storage/o/*', async (request, reply) => {
    const objectPath = objectPathOf(request);
    const segments = validateObjectPath(objectPath);
    const token = (request.query as { token?: string }).token;
    const row = byPath.get(objectPath);
    if (!row || typeof token !== 'string' || token.length !== row.token.length ||
        !crypto.timingSafeEqual(Buffer.from(token), Buffer.from(row.token))) {
      throw notFound(`No object at "${objectPath}".`);
    }
    reply.header('cache-control', 'private, max-age=3600');
    // Objects stored before types were checked are sanitised here too.
    const type = storedType(row.content_type);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    if (type === OPAQUE) reply.header('content-disposition', 'attachment');
    reply.type(type);
    return reply.send(fs.createReadStream(fileOf(segments)));
  });

  ctx.app.delete('/__/storage/by-url', async (request) => {
    const uid = callerUid(ctx, request);
    if (!uid) throw unauthenticated();
    const url = (request.body as { url?: unknown } | undefined)?.url;
    if (typeof url !== 'string') throw badRequest('Give the download address to delete under "url".');
    const marker = '/__/storage/o/';
    const at = url.indexOf(marker);
    if (at < 0) throw badRequest('That is not a download address of this storage.');
    let objectPath: string;
    try {
      objectPath = decodeURIComponent(url.slice(at + marker.length).split('?')[0]);
    } catch {
      throw badRequest('That is not a download address of this storage.');
    }
    const segments = validateObjectPath(objectPath);
    const row = byPath.get(objectPath);
    if (!row) throw notFound(`No object at "${objectPath}".`);
    checkWrite(uid, segments);
    await fs.promises.rm(fileOf(segments), { force: true });
    remove.run(objectPath);
    return { deleted: objectPath };
  });
}
