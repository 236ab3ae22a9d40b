#!/usr/bin/env node
// `npm run cap:sync`: builds the app for the phone shell into app/dist-shell (shell-build.mjs),
// copies it into the Android and iOS projects with `cap sync`, and checks what they got.
//
// VITE_HTTP_REQUEST_URL names the service, an https address: inside the shell the app's own
// origin is https://localhost (Android) or capacitor://localhost (iOS), where no service runs.
// CAPTCHA_ORIGINS, as the service reads it, names a real slider captcha's origins.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { readOrigins } from '../service/src/config.ts';
import { appDir, buildShell, root } from './shell-build.mjs';

/** The shell's copies of the build, as `cap sync` writes them, each with its configuration beside it. */
const copies = [join(appDir, 'android/app/src/main/assets/public'), join(appDir, 'ios/App/App/public')];

function fail(message) {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

function serviceAddress(text) {
  if (!text) {
    fail(
      "VITE_HTTP_REQUEST_URL is not set. The phone app must be built with the service's https address, " +
        'e.g. VITE_HTTP_REQUEST_URL=https://m.example.org npm run cap:sync (see README, "Phone app").',
    );
  }
  let url = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // The shell allows no cleartext traffic, and an https page may not call an http service.
  if (!url || url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) {
    fail(`VITE_HTTP_REQUEST_URL must be an https address without credentials, query or fragment, not "${text}"`);
  }
  return url;
}

/**
 * The app tells the service its version ("do-v") from what the phone says is installed, so the
 * native projects must carry the version the app's settings name.
 */
function checkVersions() {
  const config = readFileSync(join(appDir, 'src/config.ts'), 'utf8');
  const name = /APP_VERSION_NAME = '([^']+)'/.exec(config)?.[1];
  const code = /APP_VERSION_CODE = '([^']+)'/.exec(config)?.[1];
  if (!name || !code) fail('app/src/config.ts names no APP_VERSION_NAME and APP_VERSION_CODE');
  const gradle = readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8');
  const xcode = readFileSync(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const found = [
    ['android/app/build.gradle versionName', /versionName "([^"]*)"/.exec(gradle)?.[1], name],
    ['android/app/build.gradle versionCode', /versionCode (\d+)/.exec(gradle)?.[1], code],
    ...[...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => ['ios project MARKETING_VERSION', m[1], name]),
    ...[...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => ['ios project CURRENT_PROJECT_VERSION', m[1], code]),
  ];
  for (const [where, value, wanted] of found) {
    if (value !== wanted) fail(`${where} is ${value ?? 'missing'}, but app/src/config.ts says ${wanted}`);
  }
}

checkVersions();
const service = serviceAddress(process.env.VITE_HTTP_REQUEST_URL);
let captchaOrigins = [];
try {
  captchaOrigins = readOrigins('CAPTCHA_ORIGINS', process.env.CAPTCHA_ORIGINS);
} catch (error) {
  fail(error.message);
}

console.log(`cap:sync: building the app for the shell, talking to ${service.origin}`);
let pages = 0;
try {
  pages = buildShell({ service, captchaOrigins });
} catch (error) {
  fail(error.message);
}

const sync = spawnSync('npx', ['cap', 'sync'], { cwd: appDir, stdio: 'inherit' });
if (sync.status !== 0) fail(`cap sync ended with ${sync.status ?? sync.signal}`);

for (const copy of copies) {
  const index = join(copy, 'index.html');
  if (!existsSync(index)) fail(`${relative(root, index)} is missing after cap sync`);
  if (!readFileSync(index, 'utf8').includes('http-equiv="Content-Security-Policy"')) fail(`${relative(root, index)} carries no policy`);
  const config = join(copy, '..', 'capacitor.config.json');
  if (!existsSync(config)) fail(`${relative(root, config)} is missing after cap sync`);
}
console.log(`cap:sync: ${pages} pages with their policy, synced into ${copies.map((copy) => relative(root, copy)).join(' and ')}`);
