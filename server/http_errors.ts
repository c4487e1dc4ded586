/*
 * Gives failures one JSON shape on their way to the caller. Code handling a request throws an
 * ApiError, usually from one of the factories here, and the handler installed by answerErrors
 * turns it into a reply through sendError. Errors of other kinds are sorted there by their
 * statusCode.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A refusal the backend reports to its caller as `{ error: { code, message } }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The code can be overridden for a more specific reason, while the status stays 400.
 */
export const badRequest = (message: string, code = 'invalid-argument') => new ApiError(400, code, message);
export const unauthenticated = (message = 'Sign-in is required.') => new ApiError(401, 'unauthenticated', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new ApiError(403, 'permission-denied', message);
export const notFound = (message: string) => new ApiError(404, 'not-found', message);

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
}

/** Every failure reaches the caller as `{ error: { code, message } }` with its status. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    // Fastify sets statusCode on its own errors, such as 400 for malformed JSON or 413 for a body
    // over the limit. Those keep their status and message.
    const { statusCode: status, message } = error as { statusCode?: number; message?: string };
    if (status && status >= 400 && status < 500) {
      const code = status === 413 ? 'resource-exhausted' : 'invalid-argument';
      return sendError(reply, new ApiError(status, code, message ?? 'The request is not valid.'));
    }
    // The real error goes to the log, and the caller gets a fixed text, so internal details stay
    // out of the reply.
    app.log.error(error);
    return sendError(reply, new ApiError(500, 'internal', 'The local backend failed to handle the request.'));
  });
}
