import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// Prefixes that belong to the backend's own services; everything else is the app.
const SERVICE_PREFIXES = ['/__/', '/book-service/', '/booking-service/', '/placeholder/'];
const PICTURE_MAX_AGE_S = 600;

export async function registerStatic(app: FastifyInstance, dir: string): Promise<void> {
  const indexFile = path.join(dir, 'index.html');
  await app.register(fastifyStatic, {
    root: dir,
    index: false,
    wildcard: true,
    // The build writes name.br and name.gz beside each file; they are sent as they are.
    preCompressed: true,
    setHeaders(res, filePath) {
      const rel = path.relative(dir, filePath).split(path.sep).join('/');
      // Hashed files never change under their name. Pictures change only with a release: a visit
      // reuses them for a few minutes without asking again (a page the service worker takes over
      // while it loads would otherwise ask again for each picture it had fetched). The rest (the
      // service worker, the manifest) must be revalidated.
      if (rel.startsWith('_app/')) res.header('cache-control', 'public, max-age=31536000, immutable');
      else if (rel.startsWith('assets/images/')) res.header('cache-control', `public, max-age=${PICTURE_MAX_AGE_S}`);
      else res.header('cache-control', 'no-cache');
    },
  });

  const sendIndex = async (reply: FastifyReply) => {
    const html = await fs.promises.readFile(indexFile, 'utf8');
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };

  app.get('/', (_request, reply) => sendIndex(reply));

  // Any other page address (a route, or one that matches none and shows the error page) gets the app.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const isService = SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));
    const looksLikeFile = path.posix.basename(url).includes('.');
    if (request.method === 'GET' && !isService && !looksLikeFile) return sendIndex(reply);
    return reply.code(404).send({ error: { code: 'not-found', message: `No such address: ${url}` } });
  });
}
