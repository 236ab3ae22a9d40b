import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { notWritable, type Settings } from './config.ts';

/** Why the service will not start; main.ts prints it and exits. */
export class StartRefusal extends Error {}

const MIN_SECRET_BYTES = 32;
const MIN_ADMIN_TOKEN_CHARACTERS = 32;

/**
 * What a production service refuses to start without: a signing key long
 * enough not to be guessed, an admin token (when set) as long, and an SMS
 * sender that is not the development outbox. An HTTP sender needs its address in every mode.
 */
export function refuseUnsafeSettings(settings: Settings): void {
  if (settings.smsSender === 'http') {
    if (!settings.smsHttp) throw new StartRefusal('SMS_SENDER=http needs SMS_HTTP_URL (and SMS_HTTP_TOKEN)');
    if (!/^https?:\/\/[^/]/i.test(settings.smsHttp.url)) throw new StartRefusal(`SMS_HTTP_URL must be an http or https address, not "${settings.smsHttp.url}"`);
  }
  if (settings.development) return;
  if (settings.staffTotp === 'off') throw new StartRefusal('STAFF_TOTP=off is for development only: a production console needs the second factor (leave STAFF_TOTP unset or set it to required)');
  if (Buffer.byteLength(settings.secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new StartRefusal(
      `SECRET (or the file ${settings.dataDir}/secret) is empty or shorter than ${MIN_SECRET_BYTES} bytes; set SECRET to at least ${MIN_SECRET_BYTES} random bytes, e.g. the output of "openssl rand -hex 32"`,
    );
  }
  if (settings.metricsToken && Buffer.byteLength(settings.metricsToken, 'utf8') < MIN_SECRET_BYTES) {
    throw new StartRefusal(`METRICS_TOKEN is shorter than ${MIN_SECRET_BYTES} bytes; set it to at least ${MIN_SECRET_BYTES} random bytes, or leave it unset and serve /metrics on METRICS_PORT`);
  }
  if (settings.adminToken !== null && [...settings.adminToken].length < MIN_ADMIN_TOKEN_CHARACTERS) {
    throw new StartRefusal(
      `ADMIN_TOKEN is shorter than ${MIN_ADMIN_TOKEN_CHARACTERS} characters; set it to at least ${MIN_ADMIN_TOKEN_CHARACTERS} random characters, e.g. the output of "openssl rand -hex 32", or leave it unset to keep the admin API off`,
    );
  }
  if (settings.smsSender !== 'http' && settings.smsSender !== 'log') {
    throw new StartRefusal(
      'no SMS sender is set for production: set SMS_SENDER=http with SMS_HTTP_URL and SMS_HTTP_TOKEN, or SMS_SENDER=log to only log that a code was asked for',
    );
  }
}

/**
 * The data folder is made if missing and written to once, so that a read-only
 * folder stops the start with that reason rather than as a database that
 * seems damaged, or later, on the first upload.
 */
export function refuseUnwritableDataFolder(dir: string): void {
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new StartRefusal(notWritable(dir, error));
  }
}
