#!/usr/bin/env node
// Prints the production build's initial JavaScript and CSS, raw and gzip, from the esbuild metafile.
// Usage: npx ng build --stats-json && node scripts/bundle-report.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist/v7-app');
// Angular 22 names the metafile browser-stats.json; earlier lines wrote stats.json.
const statsFile = ['browser-stats.json', 'stats.json'].map((f) => path.join(dist, f)).find((f) => fs.existsSync(f));
const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
const html = fs.readFileSync(path.join(dist, 'browser', 'index.html'), 'utf8');
const entry = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...entry];
while (queue.length) {
  const f = queue.shift();
  if (seen.has(f)) continue;
  seen.add(f);
  const out = stats.outputs[f] ?? stats.outputs[Object.keys(stats.outputs).find((k) => k.endsWith('/' + f) || k === f) ?? ''];
  for (const imp of out?.imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path.replace(/^.*\//, ''));
}
let raw = 0;
let gz = 0;
let br = 0;
for (const f of seen) {
  const buf = fs.readFileSync(path.join(dist, 'browser', f));
  raw += buf.length;
  gz += zlib.gzipSync(buf, { level: 9 }).length;
  br += zlib.brotliCompressSync(buf).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`initial files: ${seen.size}`);
console.log(`initial raw:    ${kb(raw)}`);
console.log(`initial gzip:   ${kb(gz)}`);
console.log(`initial brotli: ${kb(br)}`);
