import { appendFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

export type MailMessage = { to: string; subject: string; text: string };
export type OutboxEntry = MailMessage & { sentAt: string };

export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  /** The messages the development outbox holds, oldest first; absent for SMTP. */
  outbox?: () => Promise<OutboxEntry[]>;
  close(): void;
}

/** Sends through the SMTP server named by `smtpUrl`. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    kind: 'smtp',
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}

/**
 * The development outbox: each message is printed, appended to `outbox.jsonl` in the data
 * folder and listed by GET /dev/outbox, so that codes can be read without a mail server.
 */
export function outboxMailer(
  dataDir: string,
  from: string,
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Mailer {
  const file = path.join(dataDir, 'outbox.jsonl');
  // Builds the message as SMTP would, so a message that SMTP would refuse fails here too.
  const transport = nodemailer.createTransport({ jsonTransport: true });
  let writes = Promise.resolve();
  return {
    kind: 'outbox',
    async send(message) {
      await transport.sendMail({ from, ...message });
      const entry: OutboxEntry = { ...message, sentAt: new Date().toISOString() };
      const write = writes.then(async () => {
        await mkdir(dataDir, { recursive: true });
        await appendFile(file, `${JSON.stringify(entry)}\n`, 'utf8');
      });
      writes = write.catch(() => {});
      await write;
      print(`[outbox] to ${entry.to}: ${entry.subject}\n${entry.text}`);
    },
    async outbox() {
      await writes;
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      return text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .flatMap((line) => {
          try {
            return [JSON.parse(line) as OutboxEntry];
          } catch {
            return [];
          }
        });
    },
    close: () => transport.close(),
  };
}
