// The PostgreSQL pass of `npm test`: the service suite, then the purchase journey, on the server
// at PG_TEST_URL (each test file makes a schema of its own there). .ci/run starts a throwaway
// server and sets it; on a workstation without it the pass is skipped.
import { spawnSync } from 'node:child_process';

const server = process.env.PG_TEST_URL;
if (!server) {
  if (process.env.CI === 'true') {
    console.error('PostgreSQL pass: PG_TEST_URL is not set; under CI, .ci/run starts a server and sets it');
    process.exit(1);
  }
  console.log('PostgreSQL pass skipped: set PG_TEST_URL=postgres://user@host:port/database to run the service suite on PostgreSQL too');
  process.exit(0);
}

function run(args, env = {}) {
  const result = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

console.log(`PostgreSQL pass on ${new URL(server).host}`);
run(['test', '-w', 'service']);
run(['test', '-w', 'e2e', '--', 'purchase'], { E2E_DATABASE: 'postgres' });
