/*
 * Runs an SMTP server inside the test process and lets a test wait for the mail it expects. Each
 * message is parsed, stored in `received`, and then announced to whoever is blocked in `next`.
 */
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  from: string;
  subject: string;
  text: string;
}

export interface MailSink {
  /** `SMTP_URL` for the service. */
  url: string;
  received: ReceivedMail[];
  /** The next message to `to` not handed out yet, waiting for it up to `timeoutMs`. */
  next(to: string, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/** A local SMTP server that keeps every message it is given, for tests that follow what was mailed. */
export async function startMailSink(): Promise<MailSink> {
  const received: ReceivedMail[] = [];
  // Holds the objects themselves, so two messages with identical contents are still handed out
  // separately.
  const taken = new Set<ReceivedMail>();
  const waiting: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (mail) => {
          received.push({
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            subject: mail.subject ?? '',
            text: mail.text ?? '',
          });
          // Runs after the message is stored, so a woken caller can find it. `splice(0)` empties
          // the list, and callers still without their mail register again.
          waiting.splice(0).forEach((wake) => wake());
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    async next(to, timeoutMs = 5000) {
      const limit = Date.now() + timeoutMs;
      for (;;) {
        // Searched again after each wake, since the new message may be for someone else. Nothing
        // is awaited between finding and marking, so two callers cannot take the same one.
        const mail = received.find((m) => !taken.has(m) && m.to.includes(to));
        if (mail) {
          taken.add(mail);
          return mail;
        }
        const left = limit - Date.now();
        if (left <= 0) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          // Running out of time also just resolves; the loop then looks once more before it
          // throws.
          const timer = setTimeout(resolve, left);
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
