// The production server as one JavaScript file: resolving and loading the hundreds of package modules one by one
// was most of the start-up time. The native SQLite binding stays a package of its own.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  // pg asks for its optional native driver only when told to; the password lists load on the first new password
  external: ['better-sqlite3', 'pg-native', 'sharp', '@zxcvbn-ts/*'],
  // the packages written as CommonJS call require()
  banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  logLevel: 'warning',
});
