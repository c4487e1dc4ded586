import { callerUid, type ServerContext } from '../context.ts';
import { ApiError, badRequest, notFound, permissionDenied, unauthenticated } from '../http_errors.ts';

// The callable functions of the local backend. A call is POST /__/functions/<name> with {data};
// the reply is {result} or {error: {code, message}}, as callables answer.

type Callable = (uid: string | null, data: unknown) => unknown;

export function registerFunctions(ctx: ServerContext): void {
  const saveToken = ctx.db.prepare(`INSERT INTO fcm_tokens (token, uid, user_doc_path, device_type, updated_at)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, user_doc_path = excluded.user_doc_path,
      device_type = excluded.device_type, updated_at = excluded.updated_at`);

  const callables: Record<string, Callable> = {
    addFcmToken(uid, data) {
      if (!uid) throw unauthenticated('Sign in before registering a device.');
      const input = (data ?? {}) as Record<string, unknown>;
      const { userDocPath, fcmToken, deviceType } = input;
      if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string') {
        throw badRequest('userDocPath, fcmToken and deviceType must be texts.');
      }
      if (fcmToken === '' || fcmToken.length > 4096 || deviceType.length > 64) {
        throw badRequest('The device token or type is not valid.');
      }
      // A device is registered only for the caller's own user document.
      if (userDocPath !== `users/${uid}`) throw permissionDenied('A device can be registered only for your own account.');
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
      throw new ApiError(500, 'internal', 'The function failed.');
    }
  });
}
