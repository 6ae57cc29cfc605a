// Lists exported names that two shipped modules both define, and fails when there is any: one
// name should have one meaning. A module that passes on another's binding (`export { x } from`, or
// `export { x }` of an import) defines nothing and is not counted; nor are overloads, or a value
// and a type of one name, within one module. Run: node tools/export-names.mjs
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const files = execSync('git ls-files "*.ts"', { encoding: 'utf8' })
  .split('\n')
  .filter(
    (f) =>
      f &&
      !/\.test\.ts$|(^|\/)(test-support|fixtures)\/|(^|\/)test-[^/]*\.ts$|test-(fixtures|support)\.ts$/.test(
        f,
      ) &&
      !/^(bench|tools)\//.test(f),
  );
const byName = new Map();
const add = (name, file, kind) => {
  const list = byName.get(name) ?? [];
  if (!list.some((w) => w.file === file)) list.push({ file, kind });
  byName.set(name, list);
};
const DECL =
  /^export\s+(?:declare\s+)?(?:async\s+)?(?:abstract\s+)?(function\*?|const|let|class|interface|type|enum)\s+([A-Za-z_$][\w$]*)/gm;
for (const f of files) {
  const src = readFileSync(f, 'utf8');
  for (const m of src.matchAll(DECL)) add(m[2], f, m[1]);
  const imported = new Set();
  for (const m of src.matchAll(/^import\s+(?:type\s+)?\{([^}]*)\}/gm))
    for (const part of m[1].split(','))
      imported.add(
        part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)
          .pop(),
      );
  for (const m of src.matchAll(/^export\s*(?:type\s*)?\{([^}]*)\}(?!\s*from)/gm))
    for (const part of m[1].split(',')) {
      const [local, as = local] = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/);
      if (local && !imported.has(local)) add(as, f, 'list');
    }
}
// Names two modules define on purpose, each file listed; a name of two meanings gets a name for
// each, so the list stays empty.
const TWICE = new Map([]);
const allowed = (name, where) =>
  TWICE.has(name) &&
  where.length === TWICE.get(name).length &&
  where.every((w) => TWICE.get(name).includes(w.file));
let n = 0;
for (const [name, where] of [...byName].sort())
  if (where.length > 1 && !allowed(name, where)) {
    n++;
    console.log(`${name}: ${where.map((w) => `${w.file} (${w.kind})`).join(', ')}`);
  }
console.log(n ? `${n} names defined twice` : 'every exported name is defined once');
process.exit(n ? 1 : 0);
