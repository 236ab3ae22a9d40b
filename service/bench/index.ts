// npm run bench:service: the getUserInfo and commit figures on SQLite; with --instances N or
// --sqlite, the figures of several instances side by side (instances.ts).
const severalInstances = process.argv.some((arg) => arg.startsWith('--instances') || arg === '--sqlite');
await import(severalInstances ? './instances.ts' : './get-user-info.ts');
export {};
