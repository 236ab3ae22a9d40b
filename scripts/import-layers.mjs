// The layers of the app and the floors of the service, ground up: the one list that lint
// (eslint.config.js) and the import graph check (scripts/check-import-graph.mjs) both hold the
// code to. docs/ARCHITECTURE.md, "Layers", says why each stands where it does.

/**
 * The app's layers: paths under app/src, a folder ending in "/". A file imports only from its own
 * layer and those below it.
 */
export const appLayers = [
  ['config.ts', 'texts.ts', 'global-data.ts'],
  ['platform/'],
  ['storage-keys.ts', 'session.ts', 'App.ts', 'runtime/'],
  ['network/'],
  ['ui/', 'composables/', 'malls/', 'wallet/', 'stored-values.ts'],
  ['components/'],
  ['pages/', 'pages.ts'],
  ['modules/', 'main.ts'],
];

/**
 * The staff console's layers: paths under console/src, as the app's. The request client and the
 * wire types at the bottom, then who is signed in, the shared logic, the shared pieces, the frame,
 * the pages, and the router and entry that put them together.
 */
export const consoleLayers = [
  ['texts.ts', 'feedback.ts'],
  ['api/'],
  ['session/'],
  ['composables/'],
  ['components/'],
  ['layout/'],
  ['pages/'],
  ['router.ts', 'App.vue', 'main.ts'],
];

/** The app's rooms that may import Vant directly; every other takes its components from '@/ui/vant'. */
export const appVantRooms = ['platform/', 'ui/'];

/**
 * The service's floors, ground up (docs/ARCHITECTURE.md): a room of service/src
 * (a file or folder at its top, or a folder under modules/: a domain) imports
 * only from the floors below its own, and the rooms of one floor are strangers
 * to one another, so that no two rooms can come to import each other.
 */
export const serviceFloors = [
  // The ground: what every room may read, itself in five steps.
  ['clock', 'time', 'envelope', 'roles', 'crypto', 'caller', 'metrics', 'log-destination', 'log-privacy', 'svg-reply', 'seed-pictures'],
  ['money'],
  ['db', 'schemas', 'text-length'],
  ['config', 'paging', 'fields', 'try-counter', 'shutdown'],
  ['startup', 'public-address', 'log-setup', 'command', 'job'],
  // The domains.
  ['modules/upload', 'modules/region', 'modules/captcha', 'modules/slider', 'modules/system', 'modules/staff', 'modules/audit', 'modules/api-tokens', 'modules/team-figures'],
  ['modules/assets', 'modules/content'],
  ['modules/member'],
  ['modules/message', 'modules/sms'],
  ['modules/auth', 'modules/paypassword', 'modules/personauth', 'modules/profile'],
  ['modules/catalog', 'modules/address', 'modules/subsidy', 'modules/order-expiry'],
  ['modules/store'],
  ['modules/cart'],
  ['modules/order'],
  ['modules/payment', 'modules/express'],
  ['modules/store-orders'],
  ['modules/transfer', 'modules/team'],
  ['modules/withdraw', 'modules/reward', 'modules/activity'],
  ['modules/home'],
  // The assembly.
  ['modules/admin', 'modules/jobs', 'backup'],
  ['modules/commands-and-jobs', 'modules/index', 'plugins', 'openapi'],
  ['modules/console'],
  ['seed', 'server'],
  ['start-report', 'admin-cli'],
  ['main'],
];

/** The service's floors as paths under service/src: a room is a file (room.ts) or a folder (room/). */
export const serviceLayers = serviceFloors.map((floor) => floor.flatMap((room) => [`${room}.ts`, `${room}/`]));
