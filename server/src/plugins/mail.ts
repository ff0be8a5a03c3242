/*
 * Gives the whole app one `mailer`, its transport chosen once at start-up from the settings. In
 * both modes nodemailer composes the message with the configured sender, and `send` settles when
 * the SMTP transport has finished or the file is written. A failure rejects `send`, so the caller
 * has to handle it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import { appWide } from './app-wide.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** SMTP when a URL is set; otherwise each message is written as an .eml file into the outbox folder. */
export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: options.from, ...m });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await transport.sendMail({ from: options.from, ...m });
      await fs.mkdir(options.outboxDir, { recursive: true });
      // Colons and dots become dashes, as in 2026-01-02T03-04-05-678Z, so names sort by time; the
      // random suffix keeps two messages of one millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}

/** `app.mailer`, closed once the background work that may still send has drained. */
export const mail = appWide(async (app) => {
  const mailer = createMailer({
    smtpUrl: app.config.smtpUrl,
    from: app.config.mailFrom,
    outboxDir: path.join(app.config.dataDir, 'outbox'),
  });
  app.decorate('mailer', mailer);
  // Fastify runs onClose hooks in reverse order of registration, so the background plugin must be
  // registered after this one to drain first.
  app.addHook('onClose', async () => mailer.close());
});
