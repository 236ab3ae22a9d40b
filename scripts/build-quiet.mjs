// npm start: builds the app as "npm run build -w app" does, and says so in one line instead of
// the build's list of every file; a failed build prints its whole output and fails the start.
import { spawn } from 'node:child_process';

const started = performance.now();
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const child = spawn(npm, ['run', 'build', '-w', 'app'], { stdio: ['ignore', 'pipe', 'pipe'] });
let output = '';
child.stdout.on('data', (chunk) => (output += chunk));
child.stderr.on('data', (chunk) => (output += chunk));

const code = await new Promise((resolve) => {
  child.on('error', (error) => {
    output += String(error);
    resolve(1);
  });
  child.on('close', resolve);
});

if (code !== 0) {
  process.stdout.write(output);
  console.error(`the app build failed (exit code ${code})`);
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
console.log(`app built into app/dist: ${files} files, ${Math.round(kilobytes)} kB (${Math.round(gzipKilobytes)} kB gzip) in ${seconds} s; "npm run build" lists them`);
