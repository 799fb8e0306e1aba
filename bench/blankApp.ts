// The baseline of the web and Android benches: a blank expo-router app that loads the same eight fonts, imports the
// same libraries as the app's own export for that platform and shows one line of text. The libraries are the
// app's package.json dependencies that its export holds, read from the export's source maps, so the blank follows
// every dependency added, dropped or split later: those in the app's entry are required at start, those only in its
// lazy chunks are imported lazily. It lives under bench/.blank/<platform> and resolves packages from the app's
// node_modules.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const BLANK_TEXT = 'Blank app';

export type Platform = 'web' | 'android';

export const blankDir = (platform: Platform): string => join(__dirname, '.blank', platform);

/** Packages that are build tooling rather than code an app imports itself. */
const NOT_RUNTIME = new Set(['expo', 'react-native-worklets']);

const FONTS: Record<string, string[]> = {
  '@expo-google-fonts/space-grotesk': ['SpaceGrotesk_500Medium', 'SpaceGrotesk_700Bold'],
  '@expo-google-fonts/inter': ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'],
  '@expo-google-fonts/ibm-plex-mono': ['IBMPlexMono_500Medium', 'IBMPlexMono_600SemiBold'],
};

/** The app's dependencies an export holds: in its entry, or only in its lazy chunks. */
export interface Bundled {
  entry: string[];
  lazy: string[];
}

function dependencies(): Set<string> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return new Set(Object.keys(pkg.dependencies ?? {}));
}

/** The package a source path of a map lies in, if it lies in node_modules. */
export function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  if (!scope) return undefined;
  return scope.startsWith('@') ? (name ? `${scope}/${name}` : undefined) : scope;
}

/** Reads the source maps of an export (built with external maps) for the app's dependencies each file holds. */
export function bundledDependencies(exportDir: string, platform: Platform): Bundled {
  const deps = dependencies();
  const js = join(exportDir, '_expo', 'static', 'js', platform);
  const entry = new Set<string>();
  const lazy = new Set<string>();
  const maps = readdirSync(js).filter((f) => f.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no source maps in ${js}`);
  for (const file of maps) {
    const map = JSON.parse(readFileSync(join(js, file), 'utf8')) as { sources?: string[] };
    const into = file.startsWith('entry-') ? entry : lazy;
    for (const source of map.sources ?? []) {
      const pkg = packageOf(source);
      if (pkg && deps.has(pkg)) into.add(pkg);
    }
  }
  return { entry: [...entry].sort(), lazy: [...lazy].filter((p) => !entry.has(p)).sort() };
}

function layout(bundled: Bundled): string {
  const fonts = Object.entries(FONTS).filter(([pkg]) => bundled.entry.includes(pkg));
  const fontImports = fonts.map(([pkg, names]) => `import { ${names.join(', ')} } from '${pkg}';`);
  const fontNames = fonts.flatMap(([, names]) => names);
  const wanted = (list: string[]) => list.filter((d) => !NOT_RUNTIME.has(d) && !FONTS[d]);
  const pulls = wanted(bundled.entry)
    .map((d) => `  () => require('${d}'),`)
    .join('\n');
  const later = wanted(bundled.lazy)
    .map((d) => `  () => import('${d}'),`)
    .join('\n');
  return `${fontImports.join('\n')}
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';

// The libraries of the app's entry enter this entry; one that fails to load here is passed over.
const PULLS = [
${pulls}
];
for (const pull of PULLS) {
  try {
    pull();
  } catch {
    // no form for this platform
  }
}

// The libraries the app loads only on demand become lazy chunks here too.
export const LATER = [
${later}
];

export default function Layout() {
  const [loaded, failed] = useFonts({ ${fontNames.join(', ')} });
  if (!loaded && !failed) return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;
}

const INDEX = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontFamily: 'Inter_400Regular' }}>${BLANK_TEXT}</Text>
    </View>
  );
}
`;

/** Writes the platform's blank app afresh, importing what the app's export holds; gives its folder. */
export function writeBlankApp(platform: Platform, bundled: Bundled): string {
  const dir = blankDir(platform);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: `blank-${platform}`, version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          scheme: 'blank',
          android: { package: 'app.blank' },
          web: { output: 'single', bundler: 'metro' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;
`,
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'app/_layout.tsx': layout(bundled),
    'app/index.tsx': INDEX,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}
