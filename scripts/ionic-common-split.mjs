// An esbuild plugin for the app's build: every import of Ionic's `@ionic/angular/common` barrel is answered by a
// module that re-exports just the names that importer takes, each from the barrel's own file. Esbuild assigns whole
// files to chunks by what reaches them, so through the barrel the router outlet in the first download pulled in
// everything the barrel names (the form value accessors with @angular/forms, the modal) although only lazy screens
// use them. The files themselves are Ionic's, unchanged; only the way to them is shorter.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const BARREL = '@ionic/angular/common';
const NAMESPACE = 'ionic-common-split';
// the importer's path with this ending names the module made for it
const SUFFIX = '.ionic-common';

/** The specifiers of an `{ a, b as c }` list, as [name, name it goes by] pairs. */
function specifiers(list) {
  return list
    .split(',')
    .map((part) => part.trim().replace(/^type\s+/, ''))
    .filter(Boolean)
    .map((part) => {
      const [name, alias] = part.split(/\s+as\s+/);
      return [name, alias ?? name];
    });
}

/** Each name the barrel exports, with the absolute file that declares the export (following `export *`). */
function exportsOf(file, seen = new Map()) {
  const text = fs.readFileSync(file, 'utf8');
  const dir = path.dirname(file);
  const target = (spec) => {
    const base = path.resolve(dir, spec);
    for (const candidate of [base, `${base}.js`, path.join(base, 'index.js')]) {
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
    }
    throw new Error(`${BARREL}: cannot find ${spec} from ${file}`);
  };
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const from = target(m[2]);
    for (const [name, as] of specifiers(m[1])) seen.set(as, { from, name });
  }
  for (const m of text.matchAll(/export\s*\*\s*from\s*'([^']+)'/g)) {
    const from = target(m[1]);
    // a file that only re-exports further is followed; one that declares things is taken whole
    const inner = fs.readFileSync(from, 'utf8');
    if (/export\s*(\{[^}]*\}|\*)\s*from/.test(inner) && !/export\s+(class|function|const|let|var)\b/.test(inner)) {
      exportsOf(from, seen);
    } else {
      for (const d of inner.matchAll(/export\s+(?:class|function|const|let|var)\s+([A-Za-z_$][\w$]*)/g)) {
        seen.set(d[1], { from, name: d[1] });
      }
      for (const d of inner.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)) {
        for (const [name, as] of specifiers(d[1])) seen.set(as, { from, name });
      }
    }
  }
  return seen;
}

/** The names an importer takes from the barrel, from its import and re-export statements. */
function namesTaken(source) {
  const names = new Set();
  const pattern = /(?:import|export)\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/angular\/common['"]/g;
  for (const m of source.matchAll(pattern)) for (const [name] of specifiers(m[1])) names.add(name);
  // any other form (a namespace import or re-export, a side-effect import) gets the whole barrel
  const everything = /(?:import|export)\s*(?:\*[^'"]*)?['"]@ionic\/angular\/common['"]/.test(source);
  return { names, everything };
}

export default {
  name: NAMESPACE,
  setup(build) {
    const require = createRequire(path.join(process.cwd(), 'package.json'));
    const barrelFile = require.resolve(BARREL);
    let table;
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) => {
      if (!args.importer || args.namespace !== 'file') return undefined;
      // a path of its own kind, so that the TypeScript compiler's loader leaves it alone
      return { path: args.importer + SUFFIX, namespace: NAMESPACE };
    });
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async (args) => {
      table ??= exportsOf(barrelFile);
      const source = await fs.promises.readFile(args.path.slice(0, -SUFFIX.length), 'utf8');
      const { names, everything } = namesTaken(source);
      if (everything) return { contents: `export * from ${JSON.stringify(barrelFile)};`, resolveDir: path.dirname(barrelFile) };
      const lines = [...names].map((name) => {
        const found = table.get(name);
        if (!found) throw new Error(`${BARREL} has no export ${name} (taken by ${args.path})`);
        const as = found.name === name ? name : `${found.name} as ${name}`;
        return `export { ${as} } from ${JSON.stringify(found.from)};`;
      });
      return { contents: lines.join('\n'), resolveDir: path.dirname(barrelFile), loader: 'js' };
    });
  },
};
