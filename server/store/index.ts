// The document store of the local backend: HTTP for reads, queries, counts and commits under
// /__/store/, live listeners on the hub's "store" channel. Every request needs a valid identity
// token, and rules.ts decides what it may touch.

import type { FastifyRequest } from 'fastify';
import { type ServerContext, callerIdentity, callerUid } from '../context.ts';
import { badRequest, permissionDenied, unauthenticated } from '../http_errors.ts';
import { DocumentStore } from './documents.ts';
import { LiveQueries, toWire } from './live.ts';
import { parseDocumentPath } from './paths.ts';
import { type Query, parseQuery } from './query.ts';
import { appRules } from './rules.ts';
import { parseWrites } from './writes.ts';

function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest('The request body must be a JSON object.');
  return b as Record<string, unknown>;
}

// Small JSON replies on a latency budget: compressing them costs more than it saves.
const ROUTE = { compress: false as const };

function nowParts(): [number, number] {
  const ms = Date.now();
  return [Math.floor(ms / 1000), (ms % 1000) * 1_000_000];
}

export function registerStore(ctx: ServerContext): void {
  const store = new DocumentStore(ctx.db);
  const rules = () => ctx.storeRules ?? appRules;
  const live = new LiveQueries(store, ctx.hub, rules);
  const get = (collection: string, id: string) => store.get(collection, id)?.data ?? null;

  const caller = (request: FastifyRequest): string => {
    const uid = callerUid(ctx, request);
    if (uid === null) throw unauthenticated();
    return uid;
  };

  ctx.app.post('/__/store/get', ROUTE, async (request) => {
    const uid = caller(request);
    const doc = parseDocumentPath(body(request).path);
    const found = store.get(doc.collection, doc.id);
    if (!rules().canRead({ uid, collection: doc.collection, id: doc.id, data: found?.data ?? null, get })) throw permissionDenied();
    return { document: found ? toWire(found) : null };
  });

  /** Rules are not filters: a query is admitted from its filters alone, whatever it would return. */
  const checkQuery = (uid: string, query: Query): void => {
    if (!rules().admitQuery({ uid, collection: query.collection, filters: query.filters, get })) throw permissionDenied();
  };

  ctx.app.post('/__/store/query', ROUTE, async (request) => {
    const uid = caller(request);
    const query = parseQuery(body(request).query);
    checkQuery(uid, query);
    return { documents: store.run(query).map(toWire) };
  });

  ctx.app.post('/__/store/count', ROUTE, async (request) => {
    const uid = caller(request);
    const query = parseQuery(body(request).query);
    checkQuery(uid, query);
    return { count: store.count(query) };
  });

  ctx.app.post('/__/store/commit', ROUTE, async (request) => {
    const identity = callerIdentity(ctx, request);
    if (identity === null) throw unauthenticated();
    const { uid, email } = identity;
    const writes = parseWrites(body(request).writes);
    const { version, changes } = await store.commitSoon(
      writes,
      (w, before, after, getAfter) => {
        const allowed =
          w.type === 'verify'
            ? rules().canRead({ uid, collection: w.doc.collection, id: w.doc.id, data: before?.data ?? null, get })
            : rules().canWrite({
          uid,
          email,
          collection: w.doc.collection,
          id: w.doc.id,
          before: before?.data ?? null,
          after: after?.data ?? null,
          get,
          getAfter: (collection, id) => getAfter(collection, id)?.data ?? null,
        });
        if (!allowed) throw permissionDenied(`Missing or insufficient permissions to write "${w.doc.path}".`);
      },
      nowParts(),
    );
    // The commit is stored: what live delivery does can no longer change the reply, nor wait for it.
    try {
      live.afterCommit(changes);
    } catch (error) {
      ctx.app.log.error(error);
    }
    return { version };
  });
}
