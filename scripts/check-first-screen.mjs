// Fails when the first screen of the built app (app/dist) is over its budget. Run after the
// app build in `npm test`; `npm run bench:app` prints the same figure with its files.
import { FIRST_SCREEN_BUDGET_KB, kb, measureFirstScreen } from './first-screen.mjs';

const { jsBytes, cssBytes, bytes, homeMissing, homePage } = measureFirstScreen();
const figure = `first screen JS ${kb(jsBytes)} + CSS ${kb(cssBytes)} = ${kb(bytes)} gzip (${bytes} bytes), budget ${FIRST_SCREEN_BUDGET_KB} kB`;
// Bundled into the entry, the home page is counted with it.
if (homeMissing) console.log(`(no chunk of its own for ${homePage}: counted within the entry)`);
if (bytes > FIRST_SCREEN_BUDGET_KB * 1000) {
  console.error(`Over budget: ${figure}. \`npm run bench:app\` lists the files.`);
  process.exit(1);
}
console.log(`Within budget: ${figure}`);
