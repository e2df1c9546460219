import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';

export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsGateway {
  /** Resolves once the message is on its way; rejects when it could not be handed over. */
  send(message: SmsMessage): Promise<void>;
}

export class SmsSendError extends Error {}

/** The little of a logger the console driver needs. */
export interface SmsLog {
  info(fields: object, message: string): void;
}

/**
 * Development: the message goes into the server's log, where the developer reads the code. It is
 * a field of a JSON line like any other, so that the log stays one JSON object a line.
 */
export function consoleGateway(log: SmsLog): SmsGateway {
  return {
    async send({ to, text }) {
      log.info({ sms: { to, text } }, 'SMS (console driver)');
    },
  };
}

/** Tests and development: one JSON object per line, in the order sent. */
export function outboxGateway(file: string): SmsGateway {
  let chain = Promise.resolve();
  return {
    send({ to, text }) {
      const line = `${JSON.stringify({ to, text, at: new Date().toISOString() })}\n`;
      const written = chain.then(async () => {
        // The outbox holds numbers and codes: readable by the server's user only.
        await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
        await fs.appendFile(file, line, { encoding: 'utf8', mode: 0o600 });
      });
      chain = written.catch(() => undefined);
      return written;
    },
  };
}

/**
 * A real gateway over HTTPS: POST {from, to, text} as JSON with the key as a bearer token. Anything
 * but a 2xx answer within the time-out counts as not sent.
 */
export function httpGateway(options: {
  url: string;
  key: string;
  sender: string;
  timeoutMs?: number;
}): SmsGateway {
  return {
    async send({ to, text }) {
      let response: Response;
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${options.key}`, 'content-type': 'application/json' },
          body: JSON.stringify({ from: options.sender, to, text }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
      } catch (error) {
        throw new SmsSendError(`SMS gateway unreachable: ${(error as Error).name}`);
      }
      await response.body?.cancel();
      if (!response.ok) throw new SmsSendError(`SMS gateway answered ${response.status}`);
    },
  };
}

export function gatewayFromConfig(sms: Config['sms'], log: SmsLog): SmsGateway {
  switch (sms.driver) {
    case 'outbox':
      return outboxGateway(sms.outbox);
    case 'http':
      return httpGateway({ url: sms.httpUrl ?? '', key: sms.httpKey ?? '', sender: sms.httpSender ?? '' });
    default:
      return consoleGateway(log);
  }
}
