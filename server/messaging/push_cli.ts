// Sends a push message to a member's registered devices through the running backend:
//   npm run push -- --email <member e-mail> --page <route name> [--param name=value ...] [--title T --body B]
// The message names the page to open ("initialPageName") and its parameters as JSON text
// ("parameterData"; a record is given as its document path, e.g. goal=goals/<id>).
// ZENTREL_URL is the backend's address (default http://127.0.0.1:$PORT, PORT 8080); the
// backend lets in only callers on its own machine that show the secret of its data folder
// (ZENTREL_DATA_DIR, default ./data).

import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PORT } from '../config.ts';
import type { PushNotificationText, SendResult } from './index.ts';
import { PUSH_SECRET_FILE, readPushSecret } from './secret.ts';

export const USAGE = `Usage: npm run push -- --email <member e-mail> --page <route name> [--param name=value ...] [--title <title>] [--body <text>]
  --email   the member whose registered devices get the message
  --page    the route the tapped notification opens, e.g. monitoredGoalDetails
  --param   a parameter of that page; a record as its document path, e.g. goal=goals/<id>
  --title, --body   the notification's text`;

export class UsageError extends Error {}

export interface PushRequest {
  email: string;
  data: Record<string, string>;
  notification?: PushNotificationText;
}

/** The request the arguments describe; wrong arguments throw UsageError. */
export function parsePushArgs(args: string[]): PushRequest {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        email: { type: 'string' },
        page: { type: 'string' },
        param: { type: 'string', multiple: true },
        title: { type: 'string' },
        body: { type: 'string' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { email, page, param = [], title, body } = parsed.values;
  if (!email) throw new UsageError('--email is required.');
  if (!page) throw new UsageError('--page is required.');
  const params: Record<string, string> = {};
  for (const pair of param) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new UsageError(`A parameter is given as name=value, not "${pair}".`);
    const name = pair.slice(0, at);
    if (Object.hasOwn(params, name)) throw new UsageError(`The parameter "${name}" is given twice.`);
    params[name] = pair.slice(at + 1);
  }
  const data: Record<string, string> = { initialPageName: page };
  if (param.length > 0) data.parameterData = JSON.stringify(params);
  const request: PushRequest = { email, data };
  if (title !== undefined || body !== undefined) {
    request.notification = { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
  }
  return request;
}

export interface SendOptions {
  url: string;
  secret: string;
  fetchImpl?: typeof fetch;
}

export class SendError extends Error {}

/** Asks the running backend to deliver the message. */
export async function sendPush(request: PushRequest, options: SendOptions): Promise<SendResult> {
  const doFetch = options.fetchImpl ?? fetch;
  let response: Response;
  try {
    response = await doFetch(`${options.url.replace(/\/$/, '')}/__/messaging/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${options.secret}` },
      body: JSON.stringify(request),
    });
  } catch (error) {
    throw new SendError(`The backend at ${options.url} could not be reached: ${(error as Error).message}`);
  }
  const reply = (await response.json().catch(() => null)) as (SendResult & { error?: { message?: string } }) | null;
  if (!response.ok) throw new SendError(reply?.error?.message ?? `The backend answered ${response.status}.`);
  return reply as SendResult;
}

export function backendUrl(env: NodeJS.ProcessEnv): string {
  return env.ZENTREL_URL || `http://127.0.0.1:${env.PORT || DEFAULT_PORT}`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  try {
    const request = parsePushArgs(args);
    const dataDir = path.resolve(process.env.ZENTREL_DATA_DIR || './data');
    const secret = readPushSecret(dataDir);
    if (!secret) throw new SendError(`No ${PUSH_SECRET_FILE} in ${dataDir}: start the backend with this data folder first.`);
    const result = await sendPush(request, { url: backendUrl(process.env), secret });
    console.log(
      `Message ${result.messageId} queued for ${result.devices} device(s) of ${request.email}; ` +
        `handed to ${result.delivered} open tab(s) now, the others get it when they connect.`,
    );
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
    else console.error(error instanceof SendError ? error.message : `The command failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
