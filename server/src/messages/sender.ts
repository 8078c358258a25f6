import type { FastifyBaseLogger } from 'fastify';
import '../storage/schema-messages';
import type { Db } from '../storage/schema';

/** A text message to a phone; `code` is the one-time code it carries, for templates. */
export interface Message {
  telephone: string;
  body: string;
  code: string;
}

/** Sends text messages; resolves once the message is handed over. */
export interface MessageSender {
  send(message: Message): Promise<void>;
}

/** For development and tests: the message goes to the log and to the outbox table. */
export function developmentSender(db: Db, log: FastifyBaseLogger): MessageSender {
  return {
    async send({ telephone, body }) {
      await db
        .insertInto('message_outbox')
        .values({ telephone, body, createdAt: new Date().toISOString() })
        .execute();
      log.info({ telephone, body }, 'text message kept in the outbox (development sender)');
    },
  };
}

export interface HttpSenderSettings {
  /** The provider's address; the message is POSTed there. */
  url: string;
  /** The JSON body, with "{telephone}", "{message}" and "{code}" standing for the values. */
  template: string;
  timeoutMs?: number;
}

export const DEFAULT_SMS_TEMPLATE = '{"telephone":"{telephone}","message":"{message}"}';

/** A value as it may stand inside a JSON string literal. */
const jsonText = (value: string) => JSON.stringify(value).slice(1, -1);

export function fillTemplate(template: string, message: Message): string {
  const values: Record<string, string> = {
    telephone: message.telephone,
    message: message.body,
    code: message.code,
  };
  return template.replace(/\{(telephone|message|code)\}/g, (_all, name: string) =>
    jsonText(values[name] ?? ''),
  );
}

/** A provider reached over HTTP: a refused or unanswered message is an error. */
export function httpSender(settings: HttpSenderSettings): MessageSender {
  return {
    async send(message) {
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: fillTemplate(settings.template, message),
        signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
      });
      if (!response.ok) {
        throw new Error(`the message provider answered ${response.status}`);
      }
    },
  };
}

/**
 * Hands the message to a slow sender without waiting for it, so that how long a reply takes
 * never tells whether a message was sent; a failure is logged (without the message).
 */
export function inBackground(sender: MessageSender, log: FastifyBaseLogger): MessageSender {
  return {
    async send(message) {
      sender.send(message).catch((error: unknown) => {
        log.error(
          { telephone: message.telephone, error: error instanceof Error ? error.message : error },
          'a text message could not be sent',
        );
      });
    },
  };
}
