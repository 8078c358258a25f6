import type { Generated } from 'kysely';

/** Text messages to phones, as the development sender keeps them instead of sending them. */
export interface MessageOutboxTable {
  id: Generated<number>;
  telephone: string;
  body: string;
  createdAt: string;
}

declare module './schema' {
  interface Database {
    message_outbox: MessageOutboxTable;
  }
}
