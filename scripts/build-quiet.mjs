// npm start: builds the member app and the staff console as "npm run build -w <workspace>" does,
// and says so in one line each instead of the build's list of every file; a failed build prints
// its whole output and fails the start.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs one workspace's build; resolves its exit code and everything it printed. */
function runBuild(workspace) {
  const child = spawn(npm, ['run', 'build', '-w', workspace], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 1, output: output + String(error) }));
    child.on('close', (code) => resolve({ code, output }));
  });
}

for (const [workspace, name] of [
  ['app', 'app'],
  ['console', 'console'],
]) {
  const started = performance.now();
  const { code, output } = await runBuild(workspace);
  if (code !== 0) {
    process.stdout.write(output);
    console.error(`the ${name} build failed (exit code ${code})`);
    process.exit(typeof code === 'number' ? code : 1);
  }
  // The build lists each file as "dist/<name>   12.34 kB │ gzip: 4.56 kB".
  let files = 0;
  let kilobytes = 0;
  let gzipKilobytes = 0;
  for (const line of output.split('\n')) {
    const match = /^dist\/\S+\s+([\d,.]+) kB(?:\s*│\s*gzip:\s*([\d,.]+) kB)?/.exec(line.trim());
    if (!match) continue;
    files += 1;
    kilobytes += Number(match[1].replace(/,/g, ''));
    gzipKilobytes += Number((match[2] ?? '0').replace(/,/g, ''));
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${name} built into ${workspace}/dist: ${files} files, ${Math.round(kilobytes)} kB (${Math.round(gzipKilobytes)} kB gzip) in ${seconds} s; "npm run build -w ${workspace}" lists them`);
}
