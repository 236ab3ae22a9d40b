import { write } from 'node:fs';
import { isatty } from 'node:tty';
import type { Settings } from './config.ts';
import { logDestination, type LogDestination } from './log-destination.ts';

/** The fields of a request line that the development form puts into its message instead. */
const SAID_IN_THE_MESSAGE = 'pid,hostname,reqId,method,route,status,ms,member';

/**
 * One readable line per entry for a person at a terminal: the time, the level,
 * the request's id and the message. pino-pretty is a development tool: where
 * it is not installed the lines stay JSON.
 */
async function prettyLines(): Promise<((line: string) => string) | undefined> {
  try {
    const { prettyFactory } = await import('pino-pretty');
    return prettyFactory({
      colorize: isatty(1),
      translateTime: 'SYS:HH:MM:ss',
      ignore: SAID_IN_THE_MESSAGE,
      messageFormat: '{if reqId}{reqId} {end}{msg}{if member} (member {member}){end}',
      singleLine: true,
    });
  } catch {
    return undefined;
  }
}

/** A note on standard error, written without waiting and without caring whether it arrives. */
function noteOnStandardError(text: string): void {
  write(2, `lumeno service: ${text}\n`, () => undefined);
}

/**
 * The service's logger settings: JSON lines in production, the readable form
 * in development, both through a destination that never blocks the service
 * (see log-destination.ts). What is still queued is written once at exit.
 */
export async function serviceLogger(settings: Pick<Settings, 'development'>): Promise<{ level: string; stream: LogDestination }> {
  const format = settings.development ? await prettyLines() : undefined;
  const stream = logDestination({ format, onTrouble: (reason) => noteOnStandardError(`log lines are being dropped: ${reason}`) });
  process.on('exit', () => stream.flushSync());
  return { level: process.env.LOG_LEVEL ?? 'info', stream };
}
