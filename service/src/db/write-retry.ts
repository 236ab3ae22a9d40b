import { Kysely, type TransactionBuilder, type Transaction, type AccessMode, type IsolationLevel } from 'kysely';
import { recordTransactionRetry } from '../metrics/instruments.ts';

/*
 * On PostgreSQL a write transaction locks only the rows and subjects its rule
 * needs (row-locks.ts), so two transactions may meet in a deadlock, or one
 * asked for as serializable may fail its check. The server then undoes the
 * loser whole; it is run again from the start, after a short random pause,
 * before anything of it is answered. Every transaction opened on the
 * database goes through here, so no domain writes its own loop.
 */

/** Deadlock detected, and could not serialize access. */
const RETRIED_CODES = new Set(['40P01', '40001']);
/** Runs after the first: a transaction that loses more often than this is answered as failed. */
export const MAX_TRANSACTION_RETRIES = 3;

function retriedCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code) ? code : undefined;
}

/** Between 5 and 20 ms times the attempt: two losers of one deadlock do not meet again at once. */
function jitter(attempt: number): Promise<void> {
  const ms = attempt * (5 + Math.random() * 15);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function retryingLostTransactions<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = retriedCode(error);
      if (!code || attempt > MAX_TRANSACTION_RETRIES) throw error;
      recordTransactionRetry(code);
      await jitter(attempt);
    }
  }
}

class RetryingTransactionBuilder<DB> {
  readonly #inner: TransactionBuilder<DB>;

  constructor(inner: TransactionBuilder<DB>) {
    this.#inner = inner;
  }

  setAccessMode(accessMode: AccessMode): RetryingTransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.#inner.setAccessMode(accessMode));
  }

  setIsolationLevel(isolationLevel: IsolationLevel): RetryingTransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.#inner.setIsolationLevel(isolationLevel));
  }

  execute<T>(fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return retryingLostTransactions(() => this.#inner.execute(fn));
  }
}

/** A Kysely whose `transaction().execute(fn)` runs `fn` again when the server undid it in a deadlock or a serialization failure. */
export class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(super.transaction()) as unknown as TransactionBuilder<DB>;
  }
}
