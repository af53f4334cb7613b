/*
 * Chooses between SMTP and a folder once, from the configuration, and returns an object whose send
 * does the delivery. With neither set the result is null, which callers have to handle.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from './config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when configured, else the development mail folder, else none (reset answers 503). */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailDir' | 'mailFrom'>,
): Mailer | null {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
    };
  }
  if (config.mailDir) {
    const dir = config.mailDir;
    // Nothing leaves the machine here: with buffer on, nodemailer returns the finished message as
    // a Buffer, which the write below relies on.
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    return {
      async send(mail) {
        const info = await transport.sendMail({ from: config.mailFrom, ...mail });
        await mkdir(dir, { recursive: true, mode: 0o700 });
        // The time comes first so names sort by age; the random part separates mails of the same
        // millisecond.
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        await writeFile(join(dir, name), info.message as Buffer, { mode: 0o600 });
      },
    };
  }
  return null;
}
