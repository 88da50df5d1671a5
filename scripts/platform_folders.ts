// Moves each device facility of src/platform into a folder of its own: `<facility>/index.ts` the
// handle, `<facility>/types.ts` the contract's types, and the implementations, in-memory stand-in,
// helpers and tests beside them. The contract no longer imports what implements it, so no
// contract/implementation import circle is left.
//
// Safe to run again at any time (npx tsx scripts/platform_folders.ts): a tree already moved is
// left as it is, flat files a merge brought back are moved, imports of the old flat paths
// anywhere are pointed at the new ones, and types a merge added to an index.ts go to its
// types.ts. Files move with `git mv`, so their history follows them.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, posix } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const PLATFORM = 'src/platform';
/** Used by several facilities or by the transport: they stay at the top of src/platform. */
const SHARED = new Set(['facility', 'request_not_sent']);
/** Helpers whose names do not start with the facility they serve. */
const HELPERS: Record<string, string> = {
  image_sizing: 'image_picker',
  package_location: 'package_files',
};
const SCANNED_DIRS = ['src', 'e2e', 'scripts', 'server'];
const SOURCE = /\.(ts|tsx|js|cjs|mjs)$/;
const JEST_CONFIG = 'jest.config.js';
const JEST_IMPL_OLD = "'<rootDir>/src/platform/$1_impl.ts'";
const JEST_IMPL_NEW = "'<rootDir>/src/platform/$1/$1_impl.ts'";
const MODULE_CALLS = new Set([
  'require',
  'jest.mock',
  'jest.doMock',
  'jest.unmock',
  'jest.dontMock',
  'jest.requireActual',
  'jest.requireMock',
  'jest.setMock',
]);

const touched = new Set<string>();

function abs(rel: string): string {
  return join(ROOT, rel);
}

function read(rel: string): string {
  return readFileSync(abs(rel), 'utf8');
}

function write(rel: string, text: string): void {
  if (read(rel) === text) return;
  writeFileSync(abs(rel), text);
  touched.add(rel);
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
}

function isDir(rel: string): boolean {
  return existsSync(abs(rel)) && statSync(abs(rel)).isDirectory();
}

/** The file's name without `.ts` / `.tsx`: the id imports name it by. */
function stemOf(name: string): string {
  return name.replace(/\.tsx?$/, '');
}

/** Facilities: a flat `<name>.ts` with a flat `<name>_impl.ts`, or a folder with an index.ts. */
function facilities(): string[] {
  const names = readdirSync(abs(PLATFORM));
  const found = new Set<string>();
  for (const name of names) {
    const impl = /^(\w+)_impl\.ts$/.exec(name);
    if (impl && names.includes(`${impl[1]}.ts`)) found.add(impl[1]);
    if (isDir(`${PLATFORM}/${name}`) && existsSync(abs(`${PLATFORM}/${name}/index.ts`))) {
      found.add(name);
    }
  }
  // Longest first, so `package_files_impl` is not taken for a file of a `package` facility.
  return [...found].sort((a, b) => b.length - a.length);
}

/** The facility a flat file (or a test named after it) belongs to; null for shared files. */
function ownerOf(stem: string, all: string[]): string | null {
  const base = stem.replace(/\.test$/, '');
  if (SHARED.has(base)) return null;
  if (all.includes(base)) return base;
  const plain = base.replace(/\.(native|web|android|ios)$/, '');
  if (HELPERS[plain]) return HELPERS[plain];
  return all.find((facility) => plain.startsWith(`${facility}_`)) ?? null;
}

interface Move {
  from: string;
  to: string;
}

function plannedMoves(all: string[]): Move[] {
  const moves: Move[] = [];
  // `home` is the facility whose folder is read, null for the flat folders.
  const plan = (dir: string, testsDir: boolean, home: string | null) => {
    if (!isDir(dir)) return;
    for (const name of readdirSync(abs(dir))) {
      if (!/\.tsx?$/.test(name) || isDir(`${dir}/${name}`)) continue;
      const stem = stemOf(name);
      if (home !== null && !testsDir && (stem === 'index' || stem === 'types')) continue;
      const owner = ownerOf(stem, all);
      if (owner === null) {
        if (home === null && !SHARED.has(stem.replace(/\.test$/, ''))) {
          console.warn(`left in place, no facility found for it: ${dir}/${name}`);
        }
        continue;
      }
      // A merge can guess a folder for a file added under the old layout; it goes to its own.
      if (owner === home) continue;
      const folder = `${PLATFORM}/${owner}`;
      const to = testsDir
        ? `${folder}/__tests__/${name}`
        : stem === owner
          ? `${folder}/index.ts`
          : `${folder}/${name}`;
      moves.push({ from: `${dir}/${name}`, to });
    }
  };
  plan(PLATFORM, false, null);
  plan(`${PLATFORM}/__tests__`, true, null);
  for (const facility of all) {
    plan(`${PLATFORM}/${facility}`, false, facility);
    plan(`${PLATFORM}/${facility}/__tests__`, true, facility);
  }
  for (const move of moves) {
    if (existsSync(abs(move.to))) {
      throw new Error(
        `${move.from} and ${move.to} both exist: carry the flat file's changes into the folder's by hand, delete it, and run again`,
      );
    }
  }
  return moves;
}

/** Old flat module ids (paths without extension) to where they live now, from the tree itself. */
function movedIds(all: string[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const facility of all) {
    const folder = `${PLATFORM}/${facility}`;
    if (!isDir(folder)) continue;
    for (const name of readdirSync(abs(folder))) {
      if (!/\.tsx?$/.test(name)) continue;
      const stem = stemOf(name);
      if (stem === 'index' || stem === 'types') continue;
      ids.set(`${PLATFORM}/${stem}`, `${folder}/${stem}`);
    }
    if (isDir(`${folder}/__tests__`)) {
      for (const name of readdirSync(abs(`${folder}/__tests__`))) {
        ids.set(`${PLATFORM}/__tests__/${stemOf(name)}`, `${folder}/__tests__/${stemOf(name)}`);
      }
    }
  }
  return ids;
}

function scannedFiles(): string[] {
  const listed = git('ls-files', '--cached', '--others', '--exclude-standard', '-z')
    .split('\0')
    .filter((file) => file !== '' && existsSync(abs(file)));
  return listed.filter(
    (file) =>
      SOURCE.test(file) &&
      (!file.includes('/') || SCANNED_DIRS.some((dir) => file.startsWith(`${dir}/`))),
  );
}

function isTypeOnlyImport(node: ts.Node): boolean {
  if (!ts.isImportDeclaration(node) || !node.importClause) return false;
  const clause = node.importClause;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function calleeName(expression: ts.Expression): string {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) {
    return `${calleeName(expression.expression)}.${expression.name.text}`;
  }
  return '';
}

/** Every module name in the file, with whether it is a type-only import. */
function specifiers(file: string, text: string): { node: ts.StringLiteral; typeOnly: boolean }[] {
  const kind = /\.tsx$/.test(file)
    ? ts.ScriptKind.TSX
    : /\.ts$/.test(file)
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: { node: ts.StringLiteral; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ node: node.moduleSpecifier, typeOnly: isTypeOnlyImport(node) });
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const first = node.arguments[0];
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      if (ts.isStringLiteral(first) && (dynamic || MODULE_CALLS.has(calleeName(node.expression)))) {
        found.push({ node: first, typeOnly: false });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.json', '.native.ts', '.web.ts', '/index.ts'];

/** True when a module id names a file (or a folder with an index). */
function resolves(id: string): boolean {
  return EXTENSIONS.some((extension) => {
    const file = abs(`${id}${extension}`);
    return existsSync(file) && (extension === '/index.ts' || !statSync(file).isDirectory());
  });
}

/** For a facility folder, or its tests, the folder its files lived in before. */
function flatDirOf(dir: string, all: string[]): string | null {
  for (const facility of all) {
    if (dir === `${PLATFORM}/${facility}`) return PLATFORM;
    if (dir === `${PLATFORM}/${facility}/__tests__`) return `${PLATFORM}/__tests__`;
  }
  return null;
}

/** The specifier for `target` (a module id) from `file`, in the form the old one had. */
function specifierFor(file: string, target: string, alias: boolean): string {
  const id = target.replace(/\/index$/, '');
  if (alias) return `@/${id.slice('src/'.length)}`;
  let rel = posix.relative(posix.dirname(file), target).replace(/(^|\/)index$/, '$1');
  rel = rel.replace(/\/$/, '');
  if (rel === '') return '.';
  return rel.startsWith('.') ? rel : `./${rel}`;
}

function rewriteImports(file: string, oldPath: string, ids: Map<string, string>, all: string[]) {
  const text = read(file);
  const edits: { start: number; end: number; text: string }[] = [];
  for (const { node, typeOnly } of specifiers(file, text)) {
    const spec = node.text;
    const alias = spec.startsWith('@/');
    if (!alias && !spec.startsWith('.')) continue;
    let target = alias
      ? `src/${spec.slice(2)}`
      : posix.normalize(posix.join(posix.dirname(oldPath), spec));
    // A file a merge carried into a folder can still name its neighbours as the flat layout
    // had them.
    const flatDir = flatDirOf(posix.dirname(oldPath), all);
    let stale = false;
    if (!alias && flatDir !== null && !resolves(ids.get(target) ?? target)) {
      const flat = posix.normalize(posix.join(flatDir, spec));
      if (resolves(ids.get(flat) ?? flat)) {
        target = flat;
        stale = true;
      }
    }
    let moved = ids.get(target) ?? target;
    // Inside src/platform a type-only import of a facility takes its types file: the contract
    // never leads back to what implements it.
    const facility = all.find((name) => moved === `${PLATFORM}/${name}`);
    const inPlatformCode = file.startsWith(`${PLATFORM}/`) && !file.includes('/__tests__/');
    if (facility && typeOnly && inPlatformCode) moved = `${PLATFORM}/${facility}/types`;
    if (moved === target && file === oldPath && !stale) continue;
    const next = specifierFor(file, moved, alias);
    if (next !== spec) {
      edits.push({ start: node.getStart() + 1, end: node.getEnd() - 1, text: next });
    }
  }
  let next = text;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    next = next.slice(0, edit.start) + edit.text + next.slice(edit.end);
  }
  write(file, next);
}

function isExportedType(statement: ts.Statement): boolean {
  return (
    (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) &&
    (statement.modifiers ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)
  );
}

function usesName(text: string, name: string): boolean {
  return new RegExp(`\\b${name}\\b`).test(text);
}

/** Moves the exported types of `<facility>/index.ts` to its types.ts and re-exports them. */
function splitTypes(facility: string) {
  const folder = `${PLATFORM}/${facility}`;
  const indexFile = `${folder}/index.ts`;
  const typesFile = `${folder}/types.ts`;
  const text = read(indexFile);
  const source = ts.createSourceFile(indexFile, text, ts.ScriptTarget.Latest, true);
  const types = source.statements.filter(isExportedType);
  const imports = source.statements.filter(ts.isImportDeclaration);
  const toTypes = (statement: ts.Statement) =>
    ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
      ? (statement.moduleSpecifier as ts.StringLiteral).text === './types'
      : false;
  if (types.length === 0 && !existsSync(abs(typesFile))) return;

  let typesText = existsSync(abs(typesFile)) ? read(typesFile).trimEnd() : '';
  const moved = types.map((statement) => statement.getFullText(source).replace(/^\s+/, ''));
  // Names the moved types take from the index's own imports come along, as types.
  const movedText = moved.join('\n');
  const carried: string[] = [];
  for (const declaration of imports) {
    const spec = (declaration.moduleSpecifier as ts.StringLiteral).text;
    if (spec === './types') continue;
    const bindings = declaration.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    const names = bindings.elements
      .map((element) => element.name.text)
      .filter((name) => usesName(movedText, name));
    if (names.length > 0) carried.push(`import type { ${names.join(', ')} } from '${spec}';`);
  }
  const head = carried.filter((line) => !typesText.includes(line));
  typesText = [head.join('\n'), typesText, ...moved].filter((part) => part !== '').join('\n\n');
  if (!existsSync(abs(typesFile))) {
    writeFileSync(abs(typesFile), '');
    git('add', typesFile);
  }
  write(typesFile, `${typesText}\n`);

  // The index without its types and without its old lines about ./types.
  const dropped = new Set<ts.Statement>([...types, ...source.statements.filter(toTypes)]);
  const kept = source.statements.filter((statement) => !dropped.has(statement));
  const keptImports = kept.filter(ts.isImportDeclaration);
  const body = kept.filter((statement) => !ts.isImportDeclaration(statement));
  const bodyText = body.map((statement) => statement.getFullText(source)).join('');
  const typesSource = ts.createSourceFile(typesFile, typesText, ts.ScriptTarget.Latest, true);
  const names = typesSource.statements
    .filter(isExportedType)
    .map((statement) => (statement as ts.InterfaceDeclaration | ts.TypeAliasDeclaration).name.text);
  const used = names.filter((name) => usesName(bodyText, name));
  const importLines = keptImports.map((statement) => statement.getFullText(source));
  if (used.length > 0) importLines.push(`\nimport type { ${used.join(', ')} } from './types';`);
  const header = `${importLines.join('').replace(/^\s+/, '')}\n\nexport type { ${names.join(', ')} } from './types';\n\n`;
  write(indexFile, `${header}${bodyText.replace(/^\s+/, '')}`.trimEnd() + '\n');
}

/** types.ts holds types only: a merge of the old flat file can leave code there. */
function checkTypesFile(facility: string) {
  const typesFile = `${PLATFORM}/${facility}/types.ts`;
  if (!existsSync(abs(typesFile))) return;
  const source = ts.createSourceFile(typesFile, read(typesFile), ts.ScriptTarget.Latest, true);
  const code = source.statements.filter(
    (statement) =>
      !ts.isInterfaceDeclaration(statement) &&
      !ts.isTypeAliasDeclaration(statement) &&
      !(ts.isImportDeclaration(statement) && isTypeOnlyImport(statement)),
  );
  for (const statement of code) {
    const line = source.getLineAndCharacterOfPosition(statement.getStart()).line + 1;
    console.warn(`${typesFile}:${line}: not a type: move it to index.ts by hand`);
    process.exitCode = 1;
  }
}

function fixJestMapper() {
  const text = read(JEST_CONFIG);
  write(JEST_CONFIG, text.replace(JEST_IMPL_OLD, JEST_IMPL_NEW));
}

function formatTouched() {
  const files = [...touched].filter((file) => existsSync(abs(file)));
  if (files.length === 0) return;
  execFileSync('npx', ['prettier', '--write', '--log-level', 'warn', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}

function main() {
  const all = facilities();
  const moves = plannedMoves(all);
  const oldPathOf = new Map<string, string>();
  for (const move of moves) {
    mkdirSync(dirname(abs(move.to)), { recursive: true });
    git('mv', move.from, move.to);
    touched.add(move.to);
    oldPathOf.set(move.to, move.from);
  }
  const flatTests = abs(`${PLATFORM}/__tests__`);
  if (isDir(`${PLATFORM}/__tests__`) && readdirSync(flatTests).length === 0) rmdirSync(flatTests);
  const ids = movedIds(all);
  for (const file of scannedFiles()) {
    rewriteImports(file, oldPathOf.get(file) ?? file, ids, all);
  }
  for (const facility of all) {
    splitTypes(facility);
    checkTypesFile(facility);
  }
  fixJestMapper();
  formatTouched();
  const changed = [...touched].filter((file) => git('status', '--porcelain', '--', file) !== '');
  console.log(
    `${moves.length} file(s) moved, ${changed.length} file(s) changed` +
      (changed.length > 0 ? `:\n  ${changed.sort().join('\n  ')}` : ''),
  );
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
