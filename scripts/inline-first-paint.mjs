#!/usr/bin/env node
// Builds the paint before Angular (src/first-paint/paint.ts) into one small script and inlines it at the end of the
// built index.html's body, where app-root already exists and the app's module has not run yet. The server allows it
// by its hash; the service worker's table gets the page's new hash.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist/v7-app/browser'));
const MARK = '<script data-first-paint>';

const result = await build({
  entryPoints: [path.join(root, 'src/first-paint/paint.ts')],
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2022',
  legalComments: 'none',
  write: false,
});
const code = result.outputFiles[0].text.trim();
if (/<\/script/i.test(code)) throw new Error('the paint script must not contain a closing script tag');

const indexFile = path.join(dist, 'index.html');
let html = fs.readFileSync(indexFile, 'utf8');
html = html.replace(/<script data-first-paint>[\s\S]*?<\/script>/, '');
if (!html.includes('</body>')) throw new Error(`${indexFile} has no </body>`);
html = html.replace('</body>', `${MARK}${code}</script></body>`);
fs.writeFileSync(indexFile, html);

// the worker checks every file it caches against this table
const ngsw = path.join(dist, 'ngsw.json');
if (fs.existsSync(ngsw)) {
  const manifest = JSON.parse(fs.readFileSync(ngsw, 'utf8'));
  const sha1 = crypto.createHash('sha1').update(html).digest('hex');
  for (const key of Object.keys(manifest.hashTable ?? {})) if (key.endsWith('/index.html')) manifest.hashTable[key] = sha1;
  fs.writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
}
console.log(`first paint: ${(Buffer.byteLength(code) / 1000).toFixed(1)} kB inline in ${path.relative(root, indexFile)}`);
