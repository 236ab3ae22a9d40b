// Runs first in `npm start`, `npm test` and `npm run dev`: on an older Node the build would run and
// the service would then die on its TypeScript, far from the cause. Plain CommonJS of the oldest
// kind on purpose, so that any Node that can start it gets to say what is missing.
'use strict';

var fs = require('fs');
var path = require('path');

// The version nvm installs is the one required: .nvmrc holds its major number.
var needed = Number(fs.readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim());
var found = process.versions.node;
var command = process.env.npm_lifecycle_event || 'start';

if (Number(found.split('.')[0]) < needed) {
  console.error(
    [
      'Lumeno needs Node.js ' + needed + ' or newer; this is Node.js ' + found + ' (' + process.execPath + ').',
      'Either of these gets it:',
      '  ./lumeno ' + command,
      '      runs the same on Node ' + needed + ', which it installs into a cache folder when this machine has none',
      '  nvm install',
      '      installs the version that .nvmrc names; then nvm use, npm ci and npm ' + (command === 'start' || command === 'test' ? command : 'run ' + command) + ' again',
    ].join('\n')
  );
  process.exit(1);
}
