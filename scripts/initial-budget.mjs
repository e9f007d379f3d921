#!/usr/bin/env node
// Fails the build when the first download grows: the JavaScript and CSS that index.html loads (scripts, style
// sheets, module preloads), as brotli bytes, and how many files that is. The limits are what the start-up
// benchmark (npm run bench:startup) was measured with; raise them only with a new measurement.
import fs from 'node:fs';
import path from 'node:path';

const MAX_BROTLI_BYTES = 142_000;
const MAX_FILES = 2;

const root = path.resolve(process.argv[2] ?? 'dist/v7-app/browser');
const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
let bytes = 0;
for (const f of files) {
  const br = path.join(root, `${f}.br`);
  if (!fs.existsSync(br)) throw new Error(`${f}.br is missing: run scripts/compress-dist.mjs first`);
  bytes += fs.statSync(br).size;
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(`first download: ${files.length} files, ${kb(bytes)} brotli (budget ${MAX_FILES} files, ${kb(MAX_BROTLI_BYTES)})`);
if (bytes > MAX_BROTLI_BYTES || files.length > MAX_FILES) {
  console.error('The first download is over its budget: keep screens and their libraries behind lazy routes.');
  process.exit(1);
}
