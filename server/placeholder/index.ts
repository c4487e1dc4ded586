/*
 * Turns a seed and a size from the URL into an SVG computed on the spot, with nothing stored. Both
 * routes hand their raw strings to `picture`, which checks them and answers 404 or sends what
 * `placeholderSvg` draws.
 */
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';

// Stand-in of the placeholder-picture service: "/placeholder/seed/<seed>/<width>/<height>" gives
// a picture of its own for each seed, the same every time.

const MAX_SIDE = 2000;

export function placeholderSvg(seed: string, width: number, height: number): string {
  let hash = 0;
  // The shift keeps the hash an unsigned 32-bit number, so the hue is never negative. Seed "42"
  // gives 52 * 31 + 50 = 1662, hue 222 and accent 262.
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const accent = (hue + 40) % 360;
  const r = Math.min(width, height) / 3;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="hsl(${hue} 45% 62%)"/>
<circle cx="${width / 2}" cy="${height * 0.42}" r="${r * 0.62}" fill="hsl(${accent} 35% 88%)"/>
<ellipse cx="${width / 2}" cy="${height * 1.02}" rx="${r * 1.35}" ry="${r * 1.05}" fill="hsl(${accent} 35% 88%)"/>
</svg>`;
}

export function registerPlaceholder(ctx: ServerContext): void {
  // One size gives a square, as the hosted service does.
  ctx.app.get('/placeholder/seed/:seed/:width', async (request, reply) => {
    const { seed, width } = request.params as { seed: string; width: string };
    return picture(reply, seed, width, width);
  });
  ctx.app.get('/placeholder/seed/:seed/:width/:height', async (request, reply) => {
    const { seed, width, height } = request.params as { seed: string; width: string; height: string };
    return picture(reply, seed, width, height);
  });
}

function picture(reply: FastifyReply, seed: string, width: string, height: string): FastifyReply {
  const w = Number(width);
  const h = Number(height);
  // Text that is no number becomes NaN and fails the integer test.
  if (!/^\w{1,64}$/.test(seed) || !Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) {
    return reply.code(404).send({ error: { code: 'not-found', message: 'No such picture.' } });
  }
  // A day of caching fits because equal URLs give equal pictures; a changed drawing can take that
  // long to reach a browser.
  return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(placeholderSvg(seed, w, h));
}
