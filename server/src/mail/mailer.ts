import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { Config } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** False without `SMTP_URL` and `MAIL_FROM`: nothing can be sent, and the features that need mail say so. */
  readonly enabled: boolean;
  /**
   * Hands the message to the SMTP server in the background, so a reply never waits for it (nor
   * tells by its time whether a message went out). A failure is logged, never thrown.
   */
  dispatch(message: MailMessage, purpose: string): void;
  /** Resolves once every message dispatched so far was handed over or failed. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  const { smtpUrl, mailFrom } = config;
  if (!smtpUrl || !mailFrom) {
    log.info('mail is off (set SMTP_URL and MAIL_FROM): password reset is unavailable and decisions are not mailed');
    return {
      enabled: false,
      dispatch: (_message, purpose) => log.warn({ purpose }, 'mail is off: message not sent'),
      settled: async () => undefined,
      close: async () => undefined,
    };
  }
  const transport = nodemailer.createTransport(smtpUrl);
  const pending = new Set<Promise<void>>();
  return {
    enabled: true,
    dispatch(message, purpose) {
      // Addresses stay out of the log.
      const sending = transport
        .sendMail({ from: mailFrom, ...message })
        .then(
          () => log.info({ purpose }, 'mail sent'),
          (error: unknown) => log.error({ err: error, purpose }, 'mail not sent'),
        )
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async settled() {
      await Promise.all([...pending]);
    },
    async close() {
      await Promise.all([...pending]);
      transport.close();
    },
  };
}
