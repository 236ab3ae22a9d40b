// npm run bench:service: the getUserInfo and commit figures on SQLite; with --instances N or
// --sqlite, the figures of several instances side by side (instances.ts); with --size big, the
// small community against the big one, its daily jobs and the write road (big/report.ts).
const arg = (name: string) => process.argv.some((a) => a === name || a.startsWith(`${name}=`));
const bench = arg('--size') ? './big/report.ts' : arg('--instances') || arg('--sqlite') ? './instances.ts' : './get-user-info.ts';
await import(bench);
export {};
