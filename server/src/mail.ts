/*
 * Turns the settings into a plain-text mail sender whose messages all go through one nodemailer
 * transport, created once.
 */
import nodemailer from 'nodemailer';

import type { Settings } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends the service's mail; null when no SMTP_URL is set. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function makeMailer(settings: Settings): Mailer | null {
  if (!settings.smtpUrl) return null;
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send(mail) {
      // Nothing here catches a failed send: the promise rejects, and the caller must handle it.
      await transport.sendMail({ from: settings.mailFrom, ...mail });
    },
  };
}
