// The baseline of the web and Android benches: a blank expo-router app written from the app's package.json, so
// that it follows every dependency added later. It loads the same eight fonts, pulls in every runtime dependency
// (each required in a guard, so one with no web form cannot stop the page) and shows one line of text. It lives
// under bench/.blank and resolves its packages from the app's node_modules.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const BLANK_DIR = join(__dirname, '.blank');
export const BLANK_TEXT = 'Blank app';

/** Packages that are build tooling rather than code an app runs. */
const NOT_RUNTIME = new Set(['expo', 'react-native-worklets']);

const FONTS: Record<string, string[]> = {
  '@expo-google-fonts/space-grotesk': ['SpaceGrotesk_500Medium', 'SpaceGrotesk_700Bold'],
  '@expo-google-fonts/inter': ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'],
  '@expo-google-fonts/ibm-plex-mono': ['IBMPlexMono_500Medium', 'IBMPlexMono_600SemiBold'],
};

function dependencies(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).sort();
}

function layout(deps: readonly string[]): string {
  const fontImports = Object.entries(FONTS)
    .filter(([pkg]) => deps.includes(pkg))
    .map(([pkg, names]) => `import { ${names.join(', ')} } from '${pkg}';`);
  const fontNames = Object.entries(FONTS)
    .filter(([pkg]) => deps.includes(pkg))
    .flatMap(([, names]) => names);
  const pulls = deps
    .filter((d) => !NOT_RUNTIME.has(d) && !FONTS[d])
    .map((d) => `  () => require('${d}'),`)
    .join('\n');
  return `${fontImports.join('\n')}
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';

// Every runtime dependency of the app enters the bundle; one that fails to load on this platform is passed over.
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

/** Writes the blank app afresh from package.json; gives its folder. */
export function writeBlankApp(): string {
  const deps = dependencies();
  rmSync(BLANK_DIR, { recursive: true, force: true });
  mkdirSync(join(BLANK_DIR, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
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
    'app/_layout.tsx': layout(deps),
    'app/index.tsx': INDEX,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(BLANK_DIR, name), text);
  return BLANK_DIR;
}
