#!/usr/bin/env node
// Builds the client as it ships and measures the JavaScript the browser must fetch before the
// first paint (the entry chunk and every chunk it imports statically), gzip-compressed, beside
// everything the build holds. Lazily loaded screens do not count towards the first paint.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './lib/stack.mjs';

const GOAL_KB = 180;
const app = path.join(ROOT, 'app');
const dist = path.join(app, 'dist');

execFileSync(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--manifest'], {
  cwd: app,
  stdio: 'ignore',
});

/** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
/** @param {string} file */
const gzipKb = (file) => gzipSync(readFileSync(path.join(dist, file))).length / 1024;

const entryKey = Object.keys(manifest).find(
  (k) => manifest[k]?.isEntry && k.endsWith('index.html'),
);
if (!entryKey) throw new Error('no entry in the build manifest');
/** @type {Set<string>} */
const firstPaint = new Set();
/** @param {string} key */
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstPaint.has(chunk.file)) return;
  firstPaint.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entryKey);

const firstKb = [...firstPaint].filter((f) => f.endsWith('.js')).reduce((s, f) => s + gzipKb(f), 0);
const allJs = new Set(
  Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith('.js')),
);
const allKb = [...allJs].reduce((s, f) => s + gzipKb(f), 0);

console.log('JS antes de la primera pintura (login), gzip:');
console.log(`  ${firstKb.toFixed(1)} kB en ${firstPaint.size} archivo(s)   meta ≤ ${GOAL_KB} kB`);
console.log(`  referencia: todo el JS de la app, ${allKb.toFixed(1)} kB en ${allJs.size} archivos`);
