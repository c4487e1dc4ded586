import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

// Stands in for a mail service: each mail is one RFC 5322 file in <dataDir>/outbox/, readable
// only by the backend's own user since it may hold a one-time link.

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

const unsafeHeader = /[\r\n]/;

export async function writeMail(dataDir: string, senderDomain: string, mail: OutgoingMail, now = new Date()): Promise<string> {
  if (unsafeHeader.test(mail.to) || unsafeHeader.test(mail.subject)) throw new Error('A mail header holds a line break.');
  const folder = path.join(dataDir, 'outbox');
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const id = crypto.randomBytes(6).toString('hex');
  const file = path.join(folder, `${now.toISOString().replace(/[:.]/g, '-')}-${id}.eml`);
  const lines = [
    `From: Zentrel <noreply@${senderDomain}>`,
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${now.getTime()}.${id}@${senderDomain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    ...mail.text.split('\n'),
  ];
  await fs.writeFile(file, lines.join('\r\n'), { mode: 0o600, flag: 'wx' });
  return file;
}
