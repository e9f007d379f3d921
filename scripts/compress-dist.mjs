#!/usr/bin/env node
// Writes .br and .gz beside every text file of the built app once, so the server never compresses per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(process.argv[2] ?? 'dist/v7-app/browser');
const TEXT = /\.(js|css|html|svg|json|txt|ico|webmanifest)$/;
let count = 0;
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(file);
    else if (TEXT.test(entry.name)) {
      const buf = fs.readFileSync(file);
      if (buf.length < 512) continue;
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(buf, { level: 9 }));
      count++;
    }
  }
}
walk(root);
console.log(`compressed ${count} files in ${root}`);
