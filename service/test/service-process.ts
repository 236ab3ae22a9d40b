import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const main = join(serviceRoot, 'src', 'main.ts');

/** A port nobody listens on now, for a server that must be told its port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  /** Origin of the listening service. */
  url: string;
  output(): string;
  stop(): Promise<void>;
}

export function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const base = { ...process.env };
  // The settings of the test run itself must not leak into the child.
  for (const key of ['NODE_ENV', 'SECRET', 'SMS_SENDER', 'SMS_HTTP_URL', 'SMS_HTTP_TOKEN', 'DATABASE', 'DATABASE_URL', 'PG_TEST_URL', 'DATA_DIR', 'PUBLIC_URL', 'VITEST', 'VITEST_POOL_ID', 'VITEST_WORKER_ID']) delete base[key];
  return { ...base, HOST: '127.0.0.1', PORT: '0', APP_DIR: join(serviceRoot, 'no-app'), ...env };
}

/**
 * The command that runs the service. With `permissions`, a test run as root
 * starts it without root's power to write where the file modes forbid
 * (util-linux's setpriv drops that capability), as any other user would run.
 */
function serviceCommand(permissions: boolean): [string, string[]] {
  if (!permissions || process.getuid?.() !== 0) return [process.execPath, [main]];
  const drop = '-dac_override,-dac_read_search';
  return ['setpriv', ['--bounding-set', drop, '--inh-caps', drop, '--', process.execPath, main]];
}

/** Runs `node src/main.ts` with these settings until it exits; answers its exit code and output. */
export function runServiceToExit(
  env: Record<string, string>,
  timeoutMs = 45_000,
  options: { permissions?: boolean } = {},
): Promise<{ code: number | null; output: string }> {
  const [command, args] = serviceCommand(options.permissions ?? false);
  return runCommandToExit(command, args, env, timeoutMs);
}

/** Runs one of the service's scripts (src/…) with these arguments and settings until it exits. */
export function runScriptToExit(script: string, args: string[], env: Record<string, string>, timeoutMs = 45_000): Promise<{ code: number | null; output: string }> {
  return runCommandToExit(process.execPath, [resolve(serviceRoot, script), ...args], env, timeoutMs);
}

function runCommandToExit(command: string, args: string[], env: Record<string, string>, timeoutMs: number): Promise<{ code: number | null; output: string }> {
  const script = args.find((arg) => arg.endsWith('.ts')) ?? command;
  return new Promise((done, reject) => {
    const child = spawn(command, args, { cwd: serviceRoot, env: childEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not exit:\n${output}`));
    }, timeoutMs);
    // 'close', not 'exit': the output may still be in the pipes when the process has exited
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

/**
 * Starts `node src/main.ts` and waits until it listens: until it logs so, or,
 * when the settings name a PORT (a quieter LOG_LEVEL logs no start), until
 * /healthz answers there.
 */
export function startServiceProcess(env: Record<string, string>, timeoutMs = 45_000): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [main], { cwd: serviceRoot, env: childEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let started = false;
    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start:\n${output}`));
    }, timeoutMs);
    const listening = (url: string) => {
      if (started) return;
      started = true;
      clearTimeout(timer);
      resolve({ child, url, output: () => output, stop });
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url) listening(url);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
    if (env.PORT && env.PORT !== '0') {
      const url = `http://127.0.0.1:${env.PORT}`;
      const poll = () => {
        if (started || child.exitCode !== null) return;
        fetch(`${url}/healthz`).then(
          (res) => (res.ok ? listening(url) : setTimeout(poll, 100)),
          () => setTimeout(poll, 100),
        );
      };
      poll();
    }
  });
}

