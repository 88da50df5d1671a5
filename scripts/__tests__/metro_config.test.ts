import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

// The config is CommonJS, as the bundler loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

function resolve(moduleName: string, originModulePath: string): Resolution {
  const passed = (): Resolution => ({ type: 'sourceFile', filePath: 'the usual resolution' });
  return config.resolver.resolveRequest(
    { originModulePath, resolveRequest: passed },
    moduleName,
    'android',
  );
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

const QR_LOGO = join(
  dirname(require.resolve('react-native-qrcode-svg/package.json')),
  'src/LogoSVG/index.native.js',
);

describe('the bundler config', () => {
  test.each<[string, string, string, string | RegExp]>([
    [
      'the icon family map becomes the app subset',
      './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      '/x/node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
      /\.expo\/icons\/MaterialCommunityIcons\.json$/,
    ],
    [
      "the QR code's SVG logo engine becomes the stub",
      'react-native-svg/css',
      QR_LOGO,
      /scripts\/bundle_stubs\/svg_css\.js$/,
    ],
    [
      "react-native-web's modal content becomes ours",
      './ModalContent',
      join(
        dirname(require.resolve('react-native-web/package.json')),
        'dist/exports/Modal/index.js',
      ),
      /scripts\/bundle_stubs\/modal_content\.js$/,
    ],
    [
      "the PNG reader's inflater becomes the stub",
      'pako',
      join(dirname(require.resolve('upng-js/package.json')), 'UPNG.js'),
      /scripts\/bundle_stubs\/pako\.js$/,
    ],
    ['pako asked for by anyone else is left', 'pako', '/x/src/a.ts', 'the usual resolution'],
    [
      'the engine asked for by anyone else is left',
      'react-native-svg/css',
      '/x/src/a.tsx',
      'the usual resolution',
    ],
    [
      'the family itself is left',
      '@expo/vector-icons/MaterialCommunityIcons',
      '/x/src/a.tsx',
      'the usual resolution',
    ],
  ])('%s', (_name, moduleName, origin, expected) => {
    const { filePath = '' } = resolve(moduleName, origin);
    if (typeof expected === 'string') expect(filePath).toBe(expected);
    else expect(filePath).toMatch(expected);
  });

  test('the PNG reader reaches pako only through the inflate hook the app replaces, and to encode', () => {
    const source = readFileSync(require.resolve('upng-js/UPNG.js'), 'utf8');
    const uses = [...source.matchAll(/pako\["(\w+)"\]/g)].map((m) => m[1]);
    expect(uses.sort()).toEqual(['deflate', 'inflate']);
    expect(source).toContain(
      'UPNG.decode._inflate = function(data) {  return pako["inflate"](data);  }',
    );
    const encodes = sources(join(ROOT, 'src')).some(
      (f) => !f.includes('__tests__') && /UPNG\.encode/.test(readFileSync(f, 'utf8')),
    );
    expect(encodes).toBe(false);
  });

  test('the QR code library still asks the engine for nothing but the logo the stub stands in for', () => {
    const imports = readFileSync(QR_LOGO, 'utf8').match(
      /import \{([^}]*)\} from 'react-native-svg\/css'/,
    );
    expect(imports?.[1]?.trim()).toBe('LocalSvg');
    const appGivesLogo = sources(join(ROOT, 'src')).some((f) =>
      readFileSync(f, 'utf8').includes('logoSVG'),
    );
    expect(appGivesLogo).toBe(false);
  });
});
