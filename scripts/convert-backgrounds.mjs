#!/usr/bin/env node
// Writes AVIF and WebP twins of the background photographs beside the JPEGs, named by content hash so the
// server can let browsers keep them for good, and the table the app picks them from. Run after changing a
// photograph: npm run convert-backgrounds (the results are committed; the build does not run this).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = 'assets/v7/page-bg';
const dir = path.join(root, 'src', folder);
const table = path.join(root, 'src/app/shared/background-variants.ts');
// phones show these full screen: the sources are 540x960, larger would only be upscaled
const MAX_WIDTH = 540;

for (const f of fs.readdirSync(dir)) if (/-[0-9a-f]{8}\.(avif|webp)$/.test(f)) fs.rmSync(path.join(dir, f));

const hash = (buf) => crypto.createHash('sha256').update(buf).digest('hex').slice(0, 8);
const rows = [];
let before = 0;
let after = 0;
for (const file of fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.jpg'))
  .sort()) {
  const source = fs.readFileSync(path.join(dir, file));
  const image = sharp(source).resize({ width: MAX_WIDTH, withoutEnlargement: true });
  const avif = await image.clone().avif({ quality: 50, effort: 9 }).toBuffer();
  const webp = await image.clone().webp({ quality: 72, effort: 6 }).toBuffer();
  const base = file.replace(/\.jpg$/, '');
  const names = { avif: `${base}-${hash(avif)}.avif`, webp: `${base}-${hash(webp)}.webp` };
  fs.writeFileSync(path.join(dir, names.avif), avif);
  fs.writeFileSync(path.join(dir, names.webp), webp);
  rows.push(`  '${folder}/${file}': { avif: '${folder}/${names.avif}', webp: '${folder}/${names.webp}' },`);
  before += source.length;
  after += avif.length;
  console.log(`${file}: jpeg ${source.length} B, avif ${avif.length} B, webp ${webp.length} B`);
}
fs.writeFileSync(
  table,
  `// Written by scripts/convert-backgrounds.mjs; run it again instead of editing.\n` +
    `/** The AVIF and WebP twins of each background JPEG under ${folder}. */\n` +
    `export const BACKGROUND_VARIANTS: Readonly<Record<string, { avif: string; webp: string }>> = {\n${rows.join('\n')}\n};\n`,
);
console.log(`${rows.length} photographs: ${before} B of JPEG, ${after} B of AVIF`);
