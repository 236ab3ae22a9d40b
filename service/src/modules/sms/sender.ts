import type { FastifyBaseLogger } from 'fastify';
import { systemClock, type Clock } from '../../clock.ts';
import type { Settings, SmsHttpSettings } from '../../config.ts';
import { maskPhone } from '../../log-privacy.ts';

/** Delivers one text message; a failure rejects, and the code is then withdrawn. */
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
 * The development sender: keeps the latest messages in memory, where
 * GET /dev/sms shows them, and logs one line per message with its text.
 */
export function createOutboxSender(log: FastifyBaseLogger, options: { clock?: Clock } = {}): OutboxSender {
  const clock = options.clock ?? systemClock;
  const entries: OutboxEntry[] = [];
  return {
    async send(phone, text) {
      entries.unshift({ phone, text, sent_at: clock.now() });
      entries.length = Math.min(entries.length, OUTBOX_SIZE);
      log.info({ phone: maskPhone(phone), text }, 'sms outbox');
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

/**
 * Delivers nothing and logs the masked phone only: a code in a log is a code
 * anyone reading the log can use.
 */
export function createLogSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(phone) {
      log.warn({ phone: maskPhone(phone) }, 'sms: SMS_SENDER=log, the message was not delivered');
    },
  };
}

/**
 * A generic HTTP gateway: POST { phone, text } as JSON with the token as a
 * bearer, answered with any 2xx status within the time-out. Anything else
 * rejects, so the code is withdrawn and the member asked to try again.
 */
export function createHttpSender(log: FastifyBaseLogger, gateway: SmsHttpSettings, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, text) {
      let status: number;
      try {
        const response = await fetchImpl(gateway.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${gateway.token}` },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(gateway.timeoutMs),
          redirect: 'error',
        });
        status = response.status;
        await response.body?.cancel();
      } catch (error) {
        log.error({ phone: maskPhone(phone), err: { message: error instanceof Error ? error.message : String(error) } }, 'sms gateway unreachable');
        throw new Error('sms gateway unreachable', { cause: error });
      }
      if (status < 200 || status > 299) {
        log.error({ phone: maskPhone(phone), status }, 'sms gateway refused the message');
        throw new Error(`sms gateway answered ${status}`);
      }
    },
  };
}

/** The sender the settings name; start-up has already refused a production service without a real one. */
export function createSmsSender(log: FastifyBaseLogger, settings: Pick<Settings, 'smsSender' | 'smsHttp'>, clock: Clock = systemClock): SmsSender {
  if (settings.smsSender === 'http') {
    if (!settings.smsHttp) throw new Error('SMS_SENDER=http needs SMS_HTTP_URL');
    return createHttpSender(log, settings.smsHttp);
  }
  if (settings.smsSender === 'log') return createLogSender(log);
  return createOutboxSender(log, { clock });
}
