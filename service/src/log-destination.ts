import { write, writeSync } from 'node:fs';

/** Writes bytes to a file descriptor and reports how many went out; fs.write by default. */
export type ChunkWriter = (fd: number, data: Buffer, done: (error: NodeJS.ErrnoException | null, written: number) => void) => void;

export interface LogDestinationOptions {
  /** Default: 1, standard output. */
  fd?: number;
  /** Lines waiting beyond this many bytes are dropped, not kept. Default: 1 MiB. */
  maxBufferedBytes?: number;
  /** After a failed write, how long to wait before the next. Default: 1 s. */
  retryAfterMs?: number;
  /** Turns each line before it is queued (the development log's pretty form). */
  format?: (line: string) => string;
  /** Told of each reason lines are dropped for, once until the log has said what it lost (a note on standard error). */
  onTrouble?: (reason: string) => void;
  writeChunk?: ChunkWriter;
}

export interface LogDestination {
  /** pino's one call: takes a line at once, never blocks and never throws. */
  write(line: string): void;
  /** Writes what is queued, dropping it if that fails: for the process's last moments. */
  flushSync(): void;
  /** Resolves once every queued line is out (or dropped), or after `timeoutMs`: before a planned exit. */
  drain(timeoutMs: number): Promise<void>;
  /** Lines dropped since the last that could be written. */
  readonly dropped: number;
}

const CHUNK_BYTES = 64 * 1024;
/** How long the last flush waits for an output that cannot take its lines yet. */
const FLUSH_PATIENCE_MS = 2000;
/** Something to sleep on for a few milliseconds, for the flush at exit only. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/**
 * Where the service's log lines go: a bounded queue written by one
 * asynchronous write at a time, so that a log output that cannot take them (a
 * full disk, a dead pipe) costs dropped lines and nothing else. The event loop
 * never waits on the log, nothing is retried in a loop, and no write error
 * reaches the process; once writing works again the log says how many lines
 * it lost.
 */
export function logDestination(options: LogDestinationOptions = {}): LogDestination {
  const fd = options.fd ?? 1;
  const maxBuffered = options.maxBufferedBytes ?? 1024 * 1024;
  const retryAfterMs = options.retryAfterMs ?? 1000;
  const writeChunk: ChunkWriter = options.writeChunk ?? ((target, data, done) => write(target, data, 0, data.length, null, done));
  const queue: Buffer[] = [];
  let queued = 0;
  let writing = false;
  let waiting = false;
  let dropped = 0;
  let reason = '';
  /** Told each time the queue has emptied and no write is under way. */
  const idle: Array<() => void> = [];

  /** The reasons told since the last loss was made good, each told once. */
  const told = new Set<string>();
  const drop = (lines: number, why: string) => {
    if (!told.has(why)) options.onTrouble?.(why);
    told.add(why);
    dropped += lines;
    reason = why;
  };

  const enqueue = (text: string) => {
    const bytes = Buffer.from(text);
    if (queued + bytes.length > maxBuffered) return drop(1, 'the log output is not keeping up');
    queue.push(bytes);
    queued += bytes.length;
  };

  /** The notice of lost lines, in the form of the log around it. */
  const droppedNotice = () => {
    const line = `${JSON.stringify({ level: 40, time: Date.now(), msg: `${dropped} log lines were dropped: ${reason}` })}\n`;
    return options.format ? options.format(line) : line;
  };

  const takeChunk = (): { data: Buffer; count: number } => {
    const parts: Buffer[] = [];
    let size = 0;
    while (queue.length > 0 && (size === 0 || size + (queue[0]?.length ?? 0) <= CHUNK_BYTES)) {
      const part = queue.shift() as Buffer;
      parts.push(part);
      size += part.length;
    }
    queued -= size;
    return { data: Buffer.concat(parts), count: parts.length };
  };

  const putBack = (data: Buffer) => {
    queue.unshift(data);
    queued += data.length;
  };

  const later = () => {
    waiting = true;
    setTimeout(() => {
      waiting = false;
      pump();
    }, retryAfterMs).unref();
  };

  function pump(): void {
    if (!writing && queue.length === 0) {
      for (const resolve of idle.splice(0)) resolve();
      return;
    }
    if (writing || waiting) return;
    const { data: lines, count } = takeChunk();
    // The loss is told before the lines that follow it; its count stands until the notice is out.
    const reported = dropped;
    const data = reported > 0 ? Buffer.concat([Buffer.from(droppedNotice()), lines]) : lines;
    writing = true;
    writeChunk(fd, data, (error, written) => {
      writing = false;
      if (error?.code === 'EAGAIN') {
        putBack(lines);
        return later();
      }
      if (error) {
        drop(count, error.code ?? error.message);
        return later();
      }
      dropped -= reported;
      if (dropped === 0) told.clear();
      if (written < data.length) putBack(data.subarray(written));
      pump();
    });
  }

  return {
    write(line) {
      let text: string;
      try {
        text = options.format ? options.format(line) : line;
      } catch {
        text = line;
      }
      enqueue(text);
      pump();
    },
    flushSync() {
      if (queue.length === 0) return;
      let data = Buffer.concat(queue.splice(0));
      queued = 0;
      // A pipe whose reader is slow answers EAGAIN: wait for it a little, but never long.
      const deadline = Date.now() + FLUSH_PATIENCE_MS;
      while (data.length > 0 && Date.now() < deadline) {
        try {
          data = data.subarray(writeSync(fd, data));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
          Atomics.wait(PAUSE, 0, 0, 5);
        }
      }
    },
    drain(timeoutMs) {
      if (!writing && queue.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeoutMs);
        idle.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    get dropped() {
      return dropped;
    },
  };
}
