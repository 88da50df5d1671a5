import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { explore } from 'source-map-explorer';

import { ROOT } from '../web_build';

import { judge, runBench } from './quick';

// What the app weighs: both bundles exported with source maps, their bytes attributed to
// packages, and the budget checked. Sizes are deterministic, so the targets are absolute; the
// ratio to a bare Expo + Paper + Navigation app exported in the same run is printed beside them.
const OUT = join(ROOT, 'bench-artifacts', 'bundle');
const MB = 1_000_000;
const HERMES_TARGET = 4.3 * MB;
const HERMES_RATIO_TARGET = 1.8;
const WEB_TARGET = 2.0 * MB;
const TOP = 15;
const APP = '(app)';
// Paper draws its own icons (back arrows, checkboxes) from this family.
const TOOLKIT_FAMILIES = ['MaterialCommunityIcons'];

const BARE_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();
const Home = () => <Text>bare</Text>;
registerRootComponent(() => (
  <PaperProvider>
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  </PaperProvider>
));
`;

function exportBundle(cwd: string, platform: string, outDir: string, extra: string[] = []) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra];
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    VELMORA_API_BASE_URL: process.env.VELMORA_API_BASE_URL ?? 'https://localhost:8443',
  };
  return new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      writeFileSync(`${outDir}.log`, log);
      if (code === 0) resolve();
      else reject(new Error(`expo export ${platform} failed:\n${log.slice(-2000)}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function onlyFile(dir: string, ending: string, pattern?: RegExp): string {
  const found = filesUnder(dir).filter((f) => f.endsWith(ending) && (!pattern || pattern.test(f)));
  if (found.length !== 1) throw new Error(`expected one *${ending} under ${dir}, found ${found}`);
  return found[0] as string;
}

interface Attribution {
  total: number;
  bySource: Map<string, number>;
  // Sources without mappings (JSON modules): their minified size, estimated from the source.
  estimated: Set<string>;
  unmapped: number;
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

async function attribute(bundle: string): Promise<Attribution> {
  const map = `${bundle}.map`;
  const result = await explore({ code: bundle, map }, { noBorderChecks: true, noRoot: true });
  const found = result.bundles[0];
  if (!found) throw new Error(`source-map-explorer read nothing from ${bundle}`);
  const bySource = new Map<string, number>();
  let unmapped = 0;
  for (const [source, { size }] of Object.entries(found.files)) {
    if (source.startsWith('[')) unmapped += size;
    else bySource.set(source, size);
  }
  const estimated = new Set<string>();
  const parsed = JSON.parse(readFileSync(map, 'utf8')) as SourceMap;
  parsed.sources.forEach((source, i) => {
    const content = parsed.sourcesContent?.[i];
    if (bySource.has(source) || !content || !source.endsWith('.json')) return;
    const size = JSON.stringify(JSON.parse(content)).length;
    bySource.set(source, size);
    estimated.add(source);
    unmapped -= size;
  });
  return { total: found.totalBytes, bySource, estimated, unmapped: Math.max(unmapped, 0) };
}

// The installed directory of the package a source belongs to, e.g. node_modules/a/node_modules/b.
function packageDir(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0]?.startsWith('@') ? rest.slice(0, 2).join('/') : rest[0];
  return `${source.slice(0, at)}node_modules/${name}`.replace(/^\/+/, '');
}

function packageName(dir: string): string {
  return dir.slice(dir.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

function byPackage(a: Attribution): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const [source, size] of a.bySource) {
    const dir = packageDir(source);
    const key = dir === null ? APP : packageName(dir);
    sizes.set(key, (sizes.get(key) ?? 0) + size);
  }
  return sizes;
}

// Package names present in more than one version among one bundle's sources.
function duplicates(a: Attribution): string[] {
  const versions = new Map<string, Set<string>>();
  for (const source of a.bySource.keys()) {
    const dir = packageDir(source);
    if (dir === null) continue;
    const manifest = join(ROOT, dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string };
    const name = packageName(dir);
    const set = versions.get(name) ?? new Set<string>();
    set.add(version ?? '?');
    versions.set(name, set);
  }
  return [...versions]
    .filter(([, set]) => set.size > 1)
    .map(([name, set]) => `${name} ${[...set].sort().join(' and ')}`);
}

// Icon families the app's code imports, each from its own path; imports of the index are named.
function familiesUsed(): { families: Set<string>; indexImports: string[] } {
  const families = new Set(TOOLKIT_FAMILIES);
  const indexImports: string[] = [];
  const sources = filesUnder(join(ROOT, 'src')).filter(
    (f) => /\.tsx?$/.test(f) && !f.includes('__tests__'),
  );
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/from '@expo\/vector-icons\/(\w+)'/g)) families.add(m[1] ?? '');
    if (/from '@expo\/vector-icons'/.test(text)) indexImports.push(relative(ROOT, file));
  }
  return { families, indexImports };
}

function glyphMaps(a: Attribution): string[] {
  return [...a.bySource.keys()].flatMap(
    (s) => /(?:glyphmaps|\.expo\/icons)\/(\w+)\.json$/.exec(s)?.[1] ?? [],
  );
}

function fonts(exportDir: string): { family: string; bytes: number }[] {
  return filesUnder(exportDir)
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => ({
      family: (f.split('/').pop() ?? '').replace(/\.[0-9a-f]{32}\.\w+$|\.\w+$/, ''),
      bytes: readFileSync(f).length,
    }));
}

// Locale data: translation tables and date or number formats for languages.
function localeTables(a: Attribution): string[] {
  return [...a.bySource.keys()].filter((s) =>
    /\/(locale|locales|locale-data|i18n|lang)\/[^/]+\.(js|json|cjs|mjs)$/.test(s),
  );
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

function topPackages(title: string, a: Attribution): string[] {
  const sizes = [...byPackage(a)].filter(([name]) => name !== APP).sort((x, y) => y[1] - x[1]);
  const lines = [`${title}: the ${TOP} largest packages`];
  for (const [name, size] of sizes.slice(0, TOP)) {
    const guessed = [...a.estimated].some((s) => packageDir(s)?.endsWith(name));
    lines.push(`  ${kb(size)}  ${name}${guessed ? ' (JSON sizes estimated)' : ''}`);
  }
  return lines;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const bareRoot = join(OUT, 'bare-app');
  mkdirSync(bareRoot, { recursive: true });
  writeFileSync(join(bareRoot, 'package.json'), '{ "name": "bare", "main": "index.js" }\n');
  writeFileSync(
    join(bareRoot, 'app.json'),
    '{ "expo": { "name": "bare", "slug": "bare", "platforms": ["android", "web"] } }\n',
  );
  writeFileSync(join(bareRoot, 'index.js'), BARE_APP);

  const dirs = {
    web: join(OUT, 'web'),
    android: join(OUT, 'android'),
    androidJs: join(OUT, 'android-js'),
    androidPlain: join(OUT, 'android-plain'),
    bare: join(OUT, 'bare-android'),
    barePlain: join(OUT, 'bare-android-plain'),
  };
  process.stdout.write(
    'exporting: web; Android with and without source maps, and as JS for attribution; the bare app\n',
  );
  await exportBundle(ROOT, 'web', dirs.web, ['--source-maps']);
  await exportBundle(ROOT, 'android', dirs.android, ['--source-maps']);
  await exportBundle(ROOT, 'android', dirs.androidJs, ['--source-maps', '--no-bytecode']);
  await exportBundle(ROOT, 'android', dirs.androidPlain);
  await exportBundle(bareRoot, 'android', dirs.bare, ['--source-maps']);
  await exportBundle(bareRoot, 'android', dirs.barePlain);

  // The entry bundle; chunks split off by import() load later, when first needed.
  const webScripts = filesUnder(join(dirs.web, '_expo')).filter((f) => f.endsWith('.js'));
  const webBundle = onlyFile(join(dirs.web, '_expo'), '.js', /\/index-[0-9a-f]+\.js$/);
  const lazyChunks = webScripts.filter((f) => f !== webBundle);
  const lazyBytes = lazyChunks.reduce((sum, f) => sum + readFileSync(f).length, 0);
  const hermes = readFileSync(onlyFile(join(dirs.android, '_expo'), '.hbc')).length;
  const bareHermes = readFileSync(onlyFile(join(dirs.bare, '_expo'), '.hbc')).length;
  const plain = readFileSync(onlyFile(join(dirs.androidPlain, '_expo'), '.hbc')).length;
  const barePlain = readFileSync(onlyFile(join(dirs.barePlain, '_expo'), '.hbc')).length;
  const plainRatio = plain / barePlain;
  const web = await attribute(webBundle);
  const android = await attribute(onlyFile(join(dirs.androidJs, '_expo'), '.js'));
  const webFonts = fonts(dirs.web);
  const androidFonts = fonts(dirs.android);
  const webExport = filesUnder(dirs.web)
    .filter((f) => !f.endsWith('.map'))
    .reduce((sum, f) => sum + readFileSync(f).length, 0);

  const { families, indexImports } = familiesUsed();
  const shippedFamilies = new Set([
    ...glyphMaps(web),
    ...glyphMaps(android),
    ...webFonts.map((f) => f.family),
    ...androidFonts.map((f) => f.family),
  ]);
  const unusedFamilies = [...shippedFamilies].filter((f) => !families.has(f));
  const locales = [...new Set([...localeTables(web), ...localeTables(android)])];
  const twice = [
    ...duplicates(web).map((d) => `web: ${d}`),
    ...duplicates(android).map((d) => `Android: ${d}`),
  ];
  const ratio = hermes / bareHermes;
  // Paper's babel plugin rewrites each imported name to its component's module; a name it cannot
  // map is imported from Paper's index, which brings every component back.
  const paperIndex = [...web.bySource.keys(), ...android.bySource.keys()].some((s) =>
    /react-native-paper\/(lib\/module\/index\.js|src\/index\.tsx)$/.test(s),
  );

  const lines = [
    // hermesc writes its debug information into the source map when asked for one, as React
    // Native's release build does; without one it stays in the bytecode.
    `Hermes bundle as a release build compiles it (-O -output-source-map): ${mb(hermes)}; bare Expo + Paper + Navigation app: ${mb(bareHermes)}; ratio ${ratio.toFixed(2)}x`,
    `Hermes bundle of a plain expo export (debug information kept inside): ${mb(plain)}; bare app: ${mb(barePlain)}; ratio ${plainRatio.toFixed(2)}x`,
    `Android JS bundle before Hermes: ${mb(android.total)} (attributed below)`,
    `web bundle: ${mb(web.total)}; chunks loaded when first needed: ${lazyChunks.length}, ${mb(lazyBytes)}; whole web export without source maps: ${mb(webExport)}`,
    `the app's own code: web ${kb(byPackage(web).get(APP) ?? 0)}, Android ${kb(byPackage(android).get(APP) ?? 0)}`,
    `unmapped bytes (module wrappers, runtime prelude): web ${kb(web.unmapped)}, Android ${kb(android.unmapped)}`,
    `icon families imported: ${[...families].sort().join(', ')}`,
    `fonts shipped: web ${webFonts.map((f) => `${f.family} ${kb(f.bytes).trim()}`).join(', ') || 'none'}; Android ${androidFonts.map((f) => `${f.family} ${kb(f.bytes).trim()}`).join(', ') || 'none'}`,
    ...topPackages('web', web),
    ...topPackages('Android', android),
    'targets:',
    `  Hermes bundle at most ${mb(HERMES_TARGET)}: ${mb(hermes)} ${verdict(hermes <= HERMES_TARGET)}`,
    `  Hermes bundle at most ${HERMES_RATIO_TARGET}x the bare app: ${ratio.toFixed(2)}x ${verdict(ratio <= HERMES_RATIO_TARGET)}`,
    `  plain export's Hermes bundle at most ${mb(HERMES_TARGET)}: ${mb(plain)} ${verdict(plain <= HERMES_TARGET)}`,
    `  plain export's Hermes bundle at most ${HERMES_RATIO_TARGET}x the bare app's: ${plainRatio.toFixed(2)}x ${verdict(plainRatio <= HERMES_RATIO_TARGET)}`,
    `  web bundle at most ${mb(WEB_TARGET)}: ${mb(web.total)} ${verdict(web.total <= WEB_TARGET)}`,
    `  no icon family or font that no screen uses: ${unusedFamilies.length === 0 ? 'none' : unusedFamilies.join(', ')} ${verdict(unusedFamilies.length === 0)}`,
    `  icon families imported one by one: ${indexImports.length === 0 ? 'yes' : `index imported in ${indexImports.join(', ')}`} ${verdict(indexImports.length === 0)}`,
    `  Paper imported component by component: ${paperIndex ? 'no, its index is in a bundle' : 'yes'} ${verdict(!paperIndex)}`,
    `  no locale table: ${locales.length === 0 ? 'none' : locales.join(', ')} ${verdict(locales.length === 0)}`,
    `  no package in two versions: ${twice.length === 0 ? 'none' : twice.join('; ')} ${verdict(twice.length === 0)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const allMet = [
    hermes <= HERMES_TARGET,
    ratio <= HERMES_RATIO_TARGET,
    plain <= HERMES_TARGET,
    plainRatio <= HERMES_RATIO_TARGET,
    web.total <= WEB_TARGET,
    unusedFamilies.length === 0,
    indexImports.length === 0,
    !paperIndex,
    locales.length === 0,
    twice.length === 0,
  ].every(Boolean);
  judge(allMet);
}

runBench(main);
