import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

// Body parsing and refusals shared by the two REST stand-ins. Register inside an encapsulated
// scope so the parsers and the error form stay with their routes.

const FORM = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';
const FIELD_LIMIT = 16 * 1024;

/** A refusal answered as {"message": ...}, the form these services use. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Fields = Record<string, string>;

function parseForm(text: string): Fields {
  const fields = Object.create(null) as Fields;
  for (const [key, value] of new URLSearchParams(text)) if (!(key in fields)) fields[key] = value;
  return fields;
}

export async function useServiceBodies(scope: FastifyInstance, serviceName: string): Promise<void> {
  scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: FIELD_LIMIT * 8 }, (_request, body, done) => {
    done(null, parseForm(body as string));
  });
  if (!scope.hasRequestDecorator('isMultipart')) {
    await scope.register(fastifyMultipart, {
      limits: { fieldNameSize: 100, fieldSize: FIELD_LIMIT, fields: 20, files: 5, fileSize: 1024 * 1024, parts: 25 },
    });
  }
  scope.setErrorHandler((error: FastifyError | ServiceError, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    scope.log.error(error);
    return reply.code(500).send({ message: `The ${serviceName} failed to handle the request.` });
  });
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The text fields of a body sent in the one encoding the route takes; another encoding is refused. */
export async function readFields(request: FastifyRequest, encoding: 'form' | 'multipart'): Promise<Fields> {
  const type = mediaType(request);
  if (encoding === 'form') {
    if (type !== FORM) throw new ServiceError(415, `Send this request as ${FORM}.`);
    return (request.body as Fields | undefined) ?? (Object.create(null) as Fields);
  }
  if (type !== MULTIPART || !request.isMultipart()) throw new ServiceError(415, `Send this request as ${MULTIPART}.`);
  const fields = Object.create(null) as Fields;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // No call of these services sends files; drain them.
      await part.toBuffer();
      continue;
    }
    if (part.valueTruncated) throw new ServiceError(413, `The field "${part.fieldname}" is too long.`);
    if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
  }
  return fields;
}

/** A field's text; the protocol sends an absent value as the text "null". */
export function optionalText(fields: Fields, key: string, maxLength: number): string | undefined {
  const value = fields[key];
  if (value === undefined || value === 'null') return undefined;
  if (value.length > maxLength) throw new ServiceError(422, `"${key}" is longer than ${maxLength} characters.`);
  return value;
}

/** A field that must be filled in; trimmed unless `asTyped`, which keeps it (and accepts blanks) as sent. */
export function requiredText(fields: Fields, key: string, maxLength: number, asTyped = false): string {
  const sent = optionalText(fields, key, maxLength);
  const value = asTyped ? sent : sent?.trim();
  if (!value) throw new ServiceError(422, `"${key}" is required.`);
  return value;
}

export function requiredEmail(fields: Fields, key = 'email'): string {
  const value = requiredText(fields, key, 320);
  if (!/^[^\s@]+@[^\s@]+$/.test(value)) throw new ServiceError(422, `"${key}" must be an email address.`);
  return value;
}

export function requiredId(fields: Fields, key: string): number {
  const value = fields[key];
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new ServiceError(422, `"${key}" must be a whole number.`);
  return Number(value);
}

/** The query string's parameters; of a repeated key the first counts. */
export function queryFields(request: FastifyRequest): Fields {
  const fields = Object.create(null) as Fields;
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') fields[key] = first;
  }
  return fields;
}
