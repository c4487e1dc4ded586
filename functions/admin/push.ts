// Sends a push message to a member's registered devices on a Firebase project, as `npm run push`
// does on the local backend, with the same arguments:
//   npm run push:firebase -- --email <member e-mail> --page <route name> [--param name=value ...] [--title T --body B]
// It runs with the project's admin credentials (GOOGLE_APPLICATION_CREDENTIALS, or those of
// `gcloud auth application-default login`) on the project named by GOOGLE_CLOUD_PROJECT;
// `npm ci --prefix functions` installs what it needs.

import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { USAGE, UsageError, parsePushArgs } from '../../server/messaging/push_cli.ts';
import { type PushSender, Refusal, pushToMember } from '../src/core/fcm_tokens.ts';
import { firestoreTokenStore } from '../src/firestore_token_store.ts';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(USAGE.replace('npm run push', 'npm run push:firebase'));
    return;
  }
  try {
    const request = parsePushArgs(args);
    const projectId = process.env.GOOGLE_CLOUD_PROJECT;
    if (!projectId) throw new Refusal('invalid-argument', 'Set GOOGLE_CLOUD_PROJECT to the Firebase project to send through.');
    const app = initializeApp({ credential: applicationDefault(), projectId });
    const messaging = getMessaging(app);
    const sender: PushSender = {
      async send(tokens, message) {
        const reply = await messaging.sendEachForMulticast({ tokens, ...message });
        return reply.responses.map((r, i) => ({ token: tokens[i], ok: r.success, error: r.error?.code }));
      },
    };
    const outcome = await pushToMember(firestoreTokenStore(getFirestore(app)), sender, request);
    console.log(
      `Sent to ${outcome.delivered} of ${outcome.devices} device(s) of ${request.email}` +
        (outcome.removed > 0 ? `; ${outcome.removed} device(s) no longer registered were removed.` : '.'),
    );
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE.replace('npm run push', 'npm run push:firebase')}`);
    else console.error(error instanceof Refusal ? error.message : `The command failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

void main();
