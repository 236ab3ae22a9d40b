#!/usr/bin/env node
// Fails when the source files of a package import one another in a circle, naming the files of each
// circle and one way round it, or when a file imports one of a higher layer, naming the arrow. Lint
// stops a wrong import as it is written; this reads the whole graph, the .vue files included, and
// sees what a folder rule cannot: two files of one layer importing each other round a circle.
//
//   node scripts/check-import-graph.mjs [root ...]   (default: every root of the table)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLayers, consoleLayers, serviceLayers } from './import-layers.mjs';

/**
 * The roots checked, relative to the repository. `aliases` maps an import prefix to a folder;
 * `extensions` are the endings a file of the root may have and an import may leave out; `layers`
 * lists the layers from the ground up, each a list of paths under the root (a folder ends in "/"),
 * and a file may import its own layer and those below. Test files are left out: tests may reach across.
 */
const ROOTS = [
  {
    root: 'app/src',
    aliases: { '@/': 'app/src/' },
    extensions: ['.ts', '.vue'],
    layers: appLayers,
  },
  {
    root: 'console/src',
    aliases: { '@/': 'console/src/' },
    extensions: ['.ts', '.vue'],
    layers: consoleLayers,
  },
  { root: 'service/src', aliases: {}, extensions: ['.ts'], layers: serviceLayers },
];

const IGNORED = /\.(test|spec)\.ts$|\.d\.ts$/;

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(folder, extensions) {
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full, extensions));
    else if (extensions.some((ext) => entry.name.endsWith(ext)) && !IGNORED.test(entry.name)) files.push(full);
  }
  return files;
}

/** The code of a file: a .vue file's script blocks, anything else whole. */
function codeOf(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

const withoutComments = (code) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');

/** Every module a file names: static imports and re-exports (type-only ones too), side-effect imports, dynamic imports. */
function specifiers(code) {
  const found = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  const clean = withoutComments(code);
  for (const pattern of patterns) for (const match of clean.matchAll(pattern)) found.push(match[1]);
  return found;
}

function resolveFile(base, extensions) {
  const candidates = [base, ...extensions.map((ext) => base + ext), ...extensions.map((ext) => path.join(base, `index${ext}`))];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** The file an import names, when it is one of the root's own; null for packages and assets outside. */
function resolveImport(from, specifier, { aliases, extensions }) {
  let base = null;
  if (specifier.startsWith('./') || specifier.startsWith('../')) base = path.resolve(path.dirname(from), specifier);
  for (const [prefix, folder] of Object.entries(aliases)) {
    if (specifier.startsWith(prefix)) base = path.join(repository, folder, specifier.slice(prefix.length));
  }
  if (base === null) return null;
  return resolveFile(base, extensions);
}

function graphOf(table) {
  const folder = path.join(repository, table.root);
  const files = sourceFiles(folder, table.extensions);
  const known = new Set(files);
  const edges = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const specifier of specifiers(codeOf(file))) {
      const target = resolveImport(file, specifier, table);
      if (target && known.has(target)) targets.add(target);
    }
    edges.set(file, [...targets].sort());
  }
  return edges;
}

/** The strongly connected parts of more than one file, or of one file importing itself (Tarjan). */
function circles(edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  function visit(file) {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const part = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || (edges.get(file) ?? []).includes(file)) found.push(part.sort());
  }
  for (const file of [...edges.keys()].sort()) if (!index.has(file)) visit(file);
  return found;
}

/** One way round a circle, from its first file back to it, by the shortest path inside the part. */
function wayRound(part, edges) {
  const inside = new Set(part);
  const start = part[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    for (const next of edges.get(file) ?? []) {
      if (!inside.has(next)) continue;
      if (next === start) {
        const way = [file];
        for (let at = previous.get(file); at !== null; at = previous.get(at)) way.unshift(at);
        return [...way, start];
      }
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** The arrows from a file to one of a higher layer; a file of no layer fails too, so that a new folder gets one. */
function arrowsUp(edges, table) {
  const folder = path.join(repository, table.root);
  const layerOf = (file) => {
    const inside = path.relative(folder, file).split(path.sep).join('/');
    return table.layers.findIndex((paths) => paths.some((entry) => (entry.endsWith('/') ? inside.startsWith(entry) : inside === entry)));
  };
  const unplaced = [];
  const up = [];
  for (const [file, targets] of edges) {
    const own = layerOf(file);
    if (own < 0) unplaced.push(file);
    for (const target of targets) {
      const their = layerOf(target);
      if (own >= 0 && their > own) up.push([file, target, own + 1, their + 1]);
    }
  }
  return { unplaced, up };
}

const asked = process.argv.slice(2);
const tables = asked.length ? ROOTS.filter((table) => asked.includes(table.root)) : ROOTS;
if (asked.length && tables.length !== asked.length) {
  console.error(`Unknown root; the table holds: ${ROOTS.map((table) => table.root).join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const table of tables) {
  const edges = graphOf(table);
  const found = circles(edges);
  const { unplaced, up } = table.layers ? arrowsUp(edges, table) : { unplaced: [], up: [] };
  const name = (file) => path.relative(repository, file);
  if (found.length === 0 && unplaced.length === 0 && up.length === 0) {
    const arrows = [...edges.values()].reduce((sum, targets) => sum + targets.length, 0);
    console.log(`${table.root}: ${edges.size} files, ${arrows} imports, no circle${table.layers ? ', none against the layers' : ''}`);
    continue;
  }
  failed = true;
  if (found.length) console.error(`${table.root}: ${found.length} import circle${found.length === 1 ? '' : 's'}`);
  for (const part of found) {
    console.error(`  ${part.length} files: ${part.map(name).join(', ')}`);
    console.error(`  one way round: ${wayRound(part, edges).map(name).join(' -> ')}`);
  }
  for (const [file, target, own, their] of up) console.error(`${table.root}: ${name(file)} (layer ${own}) imports ${name(target)} (layer ${their})`);
  for (const file of unplaced) console.error(`${table.root}: ${name(file)} is in no layer of the table`);
}
process.exit(failed ? 1 : 0);
