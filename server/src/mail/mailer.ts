import { createTransport } from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** How a mail went out: handed to the SMTP server, or written to the log for want of one. */
export type Delivery = "sent" | "logged";

/** Sends one e-mail; rejects when it could not be handed over. */
export interface Mailer {
  send(mail: Mail): Promise<Delivery>;
  close(): void;
}

/** Through the SMTP server named by an smtp:// or smtps:// URL (credentials in the URL). */
function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
      return "sent";
    },
    close: () => transport.close(),
  };
}

/**
 * Without an SMTP server the mail goes to the log. Its text carries links that act as passwords,
 * so only a development server writes it out; otherwise the log says only that a mail was due.
 */
export function logMailer(log: (line: string) => void, development: boolean): Mailer {
  return {
    async send({ to, subject, text }) {
      log(development ? `[mail] to ${to}: ${subject}. ${text}` : `[mail] to ${to}: ${subject} (not sent: SMTP_URL is not set)`);
      return "logged";
    },
    close: () => undefined,
  };
}

export interface MailSettings {
  smtpUrl?: string;
  mailFrom?: string;
  development?: boolean;
}

/** SMTP when a server is set, else the log. */
export function createMailer(settings: MailSettings, log: (line: string) => void): Mailer {
  return settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.mailFrom ?? "Client portal <no-reply@localhost>")
    : logMailer(log, settings.development ?? true);
}
