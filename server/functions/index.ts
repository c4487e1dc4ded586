import { Refusal, checkAddFcmToken } from '../../functions/src/core/fcm_tokens.ts';
import { callerUid, type ServerContext } from '../context.ts';
import { messagingOf } from '../messaging/index.ts';
import { ApiError, badRequest, notFound, permissionDenied, unauthenticated } from '../http_errors.ts';

// The callable functions of the local backend. A call is POST /__/functions/<name> with {data};
// the reply is {result} or {error: {code, message}}, as callables answer.

type Callable = (uid: string | null, data: unknown) => unknown;

function asApiError(refusal: Refusal): ApiError {
  switch (refusal.code) {
    case 'unauthenticated':
      return unauthenticated(refusal.message);
    case 'permission-denied':
      return permissionDenied(refusal.message);
    case 'not-found':
      return notFound(refusal.message);
    default:
      return badRequest(refusal.message);
  }
}

export function registerFunctions(ctx: ServerContext): void {
  const ownerOf = ctx.db.prepare<[string], { uid: string }>('SELECT uid FROM fcm_tokens WHERE token = ?');
  const saveToken = ctx.db.prepare(`INSERT INTO fcm_tokens (token, uid, user_doc_path, device_type, updated_at)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, user_doc_path = excluded.user_doc_path,
      device_type = excluded.device_type, updated_at = excluded.updated_at`);

  const callables: Record<string, Callable> = {
    addFcmToken(uid, data) {
      // The same checks as the project's Cloud Function: a device only for the caller's own user document.
      const { userDocPath, fcmToken, deviceType } = checkAddFcmToken(uid, data);
      // A device moves to another member only from its own browser: a tab signed in as the
      // caller announced it. Knowing another member's token is not enough to take it.
      const owner = ownerOf.get(fcmToken)?.uid;
      if (owner !== undefined && owner !== uid && !messagingOf(ctx).announcedBy(uid!, fcmToken)) {
        throw permissionDenied('This device is registered to another member.');
      }
      saveToken.run(fcmToken, uid, userDocPath, deviceType, Date.now());
      return { registered: true };
    },
  };

  ctx.app.post('/__/functions/:name', async (request) => {
    const { name } = request.params as { name: string };
    const callable = Object.hasOwn(callables, name) ? callables[name] : undefined;
    if (!callable) throw notFound(`No callable function "${name}".`);
    const body = request.body as { data?: unknown } | undefined;
    if (!body || typeof body !== 'object') throw badRequest('A call sends {"data": ...}.');
    try {
      return { result: callable(callerUid(ctx, request), body.data) ?? null };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (error instanceof Refusal) throw asApiError(error);
      throw new ApiError(500, 'internal', 'The function failed.');
    }
  });
}
