import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from '../../clock.ts';

/** Delivers one text message. A deployment plugs its SMS gateway in behind this. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export interface OutboxEntry {
  phone: string;
  text: string;
  /** Milliseconds since the epoch. */
  sent_at: number;
}

export interface OutboxSender extends SmsSender {
  /** Messages sent, newest first; only those to `phone` when given. */
  list(phone?: string): OutboxEntry[];
}

const OUTBOX_SIZE = 200;

/**
 * The stand-in sender: keeps the latest messages in memory and logs one line per
 * message. The text (and so the code) is logged only in development; in
 * production the line carries the phone alone, since a code in a log is a code
 * anyone reading the log can use.
 */
export function createOutboxSender(log: FastifyBaseLogger, options: { development: boolean; clock?: Clock }): OutboxSender {
  const clock = options.clock ?? systemClock;
  const entries: OutboxEntry[] = [];
  return {
    async send(phone, text) {
      entries.unshift({ phone, text, sent_at: clock.now() });
      entries.length = Math.min(entries.length, OUTBOX_SIZE);
      if (options.development) log.info({ phone, text }, 'sms outbox');
      else log.warn({ phone }, 'sms outbox: no SMS gateway configured, the code was not delivered');
    },
    list(phone) {
      return phone ? entries.filter((entry) => entry.phone === phone) : [...entries];
    },
  };
}

/** The outbox, when that is the sender in use; a real gateway keeps no list to show. */
export function outboxOf(sender: SmsSender): OutboxSender | null {
  return typeof (sender as Partial<OutboxSender>).list === 'function' ? (sender as OutboxSender) : null;
}
