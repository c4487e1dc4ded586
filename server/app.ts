/*
 * Assembles the backend from a configuration: a Fastify app, a database behind a lock on its data
 * folder, a WebSocket hub and the routes of the services, joined by one shared context.
 * buildServer does not start listening; that is left to the caller, who also has to call close to
 * give up the folder.
 */
import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import os from 'node:os';
import { registerAuth } from './auth/index.ts';
import { registerBookService } from './book_service/index.ts';
import { registerBookingService } from './booking_service/index.ts';
import type { ServerConfig, ServerContext } from './context.ts';
import { lockDataDir } from './data_lock.ts';
import { checkpointInBackground, openDatabase } from './db.ts';
import { registerFunctions } from './functions/index.ts';
import { answerErrors } from './http_errors.ts';
import { registerMessaging } from './messaging/index.ts';
import { registerPlaceholder } from './placeholder/index.ts';
import { registerSite } from './site/index.ts';
import { registerStatic } from './static.ts';
import { registerStorage } from './storage/index.ts';
import { registerStore } from './store/index.ts';
import { SocketOwners } from './socket_owners.ts';
import { WS_PATH, WsHub } from './ws_hub.ts';

const MAX_WS_PAYLOAD = 2 * 1024 * 1024;

export interface BuildOptions {
  /** Folder of the built app to serve; none serves only the API. */
  staticDir?: string;
  logger?: boolean;
}

export interface ZentrelServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The processes serving the WebSockets, or null when this process serves them. */
  sockets: SocketOwners | null;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<ZentrelServer> {
  // The body limit leaves 1 MiB above the upload limit: an upload limit of 1 MiB gives a body
  // limit of 2 MiB.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: config.uploadLimitBytes + 1024 * 1024 });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  // Without a configured number, one core is left to this process: 8 cores give 4 owners, 2 give
  // 1, and a single core gives 0, so this process serves the sockets itself.
  const owners = config.socketOwners ?? Math.min(4, os.availableParallelism() - 1);
  if (owners <= 0) await app.register(fastifyWebsocket, { options: { maxPayload: MAX_WS_PAYLOAD } });

  answerErrors(app);

  const lock = lockDataDir(config.dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(config.dataDir);
  } catch (error) {
    // The caller gets no close function when opening fails, so the lock has to be given back here.
    lock.release();
    throw error;
  }
  const checkpoints = checkpointInBackground(db);
  const partial = { app, db, config } as Omit<ServerContext, 'auth' | 'hub'>;
  // Reads ctx when a token arrives, not now. It must not run before the next statement has set
  // ctx, and it picks up the real auth once registerAuth has replaced the stub that refuses every
  // token.
  const hub = new WsHub((token) => ctx.auth.verifyIdToken(token));
  const ctx: ServerContext = { ...partial, hub, auth: { verifyIdToken: () => null } };
  ctx.auth = registerAuth(ctx);
  const sockets = owners > 0 ? new SocketOwners(hub, owners, MAX_WS_PAYLOAD) : null;
  if (sockets) {
    sockets.attach(app.server, WS_PATH);
    app.addHook('preClose', () => sockets.close(app.server));
  } else {
    hub.register(app);
  }
  app.get('/__/health', async () => ({ ok: true }));
  registerStore(ctx);
  registerStorage(ctx);
  registerFunctions(ctx);
  registerMessaging(ctx);
  registerBookService(ctx);
  registerBookingService(ctx);
  registerSite(ctx);
  registerPlaceholder(ctx);
  if (options.staticDir) await registerStatic(app, options.staticDir);

  return {
    app,
    ctx,
    sockets,
    // The order matters: requests end first, then the checkpoints that use the database, then the
    // database. The lock goes last, so no other holder can open the folder while it is still in
    // use here.
    async close() {
      await app.close();
      await checkpoints.stop();
      db.close();
      lock.release();
    },
  };
}
