import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
}

export interface Mailer {
  /** Resolves once the mail is handed to the SMTP server, or written to the outbox. */
  send(message: MailMessage): Promise<{ outboxFile?: string }>;
}

// Headers must stay on one line whatever a reader typed.
const oneLine = (s: string) => s.replace(/[\r\n\t]+/g, ' ').trim();

/** The message as nodemailer takes it, from the configured sender. */
const envelope = (config: Config, m: MailMessage) => ({
  from: config.mailFrom,
  to: m.to,
  replyTo: m.replyTo,
  subject: oneLine(m.subject),
  text: m.text,
  html: m.html,
});

function smtpMailer(config: Config): Mailer {
  const transport: Transporter = nodemailer.createTransport(config.smtpUrl);
  return {
    async send(m) {
      await transport.sendMail(envelope(config, m));
      return {};
    },
  };
}

/** Without SMTP, each mail becomes one .eml file a developer can open. */
function outboxMailer(config: Config): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await transport.sendMail({ ...envelope(config, m), textEncoding: 'quoted-printable' });
      await fs.mkdir(config.outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = path.join(config.outboxDir, name);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
      return { outboxFile: file };
    },
  };
}

const mailers = new WeakMap<Config, Mailer>();

/** The server's one way of sending mail: SMTP when SMTP_URL is set, otherwise the outbox folder. */
export function mailer(config: Config): Mailer {
  let m = mailers.get(config);
  if (!m) {
    m = config.smtpUrl ? smtpMailer(config) : outboxMailer(config);
    mailers.set(config, m);
  }
  return m;
}
