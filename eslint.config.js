// Lint: the Expo config (hook rules included) plus the layer map. Run with `npm run lint`.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// ---- The layer map: which of our folders each folder may import ----

const LAYERS = {
  platform: [],
  core: ['platform'],
  cloud: ['core', 'platform'],
  store: ['cloud', 'core', 'platform'],
  ui: ['store', 'cloud', 'core', 'platform'],
  screens: ['ui', 'store', 'cloud', 'core', 'platform'],
};
const APP = Object.keys(LAYERS);
// Folders outside the app: the backend stand-in, test helpers, benchmarks, browser tests, scripts.
const OUTSIDE = ['backend', 'test', 'bench', 'e2e', 'scripts'];
// Tests may also use the test helpers and the stand-in.
const TEST_ONLY = ['test', 'backend'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function layerZones(forTests) {
  return APP.map((folder) => {
    const allowed = new Set([folder, ...LAYERS[folder], ...(forTests ? TEST_ONLY : [])]);
    const from = [...APP, ...OUTSIDE].filter((f) => !allowed.has(f));
    const may = [...LAYERS[folder], ...(forTests ? TEST_ONLY : [])];
    return {
      target: `./${folder}`,
      from: from.map((f) => `./${f}`),
      message: `${folder}/ imports ${may.length ? `only ${may.map((f) => `${f}/`).join(', ')} and itself` : 'no folder of ours'}${
        forTests ? ' (its tests also test/ and backend/)' : ''
      }.`,
    };
  });
}

const BACKEND_ZONE = {
  target: './backend',
  from: [...APP, 'test', 'bench', 'e2e', 'scripts'].map((f) => `./${f}`),
  message: 'The backend stand-in imports nothing of the app; its test helpers live in test/.',
};

// ---- The clan database in ui/ and screens/: only these read it; every other screen goes through the store ----

const DB_READERS = [
  'ui/shell/startUp.ts', // the start-up open
  'ui/shell/TestHooks.tsx', // the browser suite's hook
  'ui/ranking/feedHistory.ts', // the activity feed's history
  'ui/streak/streakHistory.ts', // the streak calendar's history
];

const DB_ZONE = {
  target: ['./ui', './screens'],
  from: './core/db',
  except: ['./errors.ts'],
  message: 'Screens read the clan through the store; the database is opened and read directly only where DB_READERS says.',
};

const STORE_ZONE = {
  target: ['./ui', './screens'],
  from: './store',
  except: ['./index.ts'],
  message: 'Screens and the kit reach the store through store/index.',
};

// ---- Libraries: the phone's capabilities only through platform/ ----

const DEVICE_MODULES = [
  'expo-sqlite',
  '@react-native-async-storage/async-storage',
  'expo-notifications',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-sharing',
  'expo-document-picker',
  'expo-web-browser',
  'expo-linking',
  'expo-application',
  'expo-localization',
  'expo-crypto',
  'expo-constants',
  'expo-auth-session',
  'expo-asset',
  '@react-native-google-signin/google-signin',
];
const DEVICE_APIS = ['Alert', 'Share', 'Linking', 'AppState'];
// The UI toolkit, for ui/ and screens/ only.
const UI_TOOLKIT = [
  'react-native',
  'expo-router',
  'expo-image',
  'expo-font',
  'expo-splash-screen',
  'expo-status-bar',
  'react-native-svg',
  'react-native-safe-area-context',
  'react-native-keyboard-controller',
  'react-native-qrcode-svg',
];

const withSubpaths = (names) => names.flatMap((n) => [n, `${n}/*`]);

function restrictedImports({ toolkit }) {
  const patterns = [
    {
      group: withSubpaths(DEVICE_MODULES),
      message: 'Device capabilities are reached through platform/ only.',
    },
  ];
  if (!toolkit) {
    patterns.push({
      group: withSubpaths(UI_TOOLKIT),
      message: 'The UI toolkit (React Native, the router and their companions) belongs to ui/ and screens/.',
    });
  }
  return [
    'error',
    {
      paths: [
        {
          name: 'react-native',
          importNames: DEVICE_APIS,
          message: 'Device capabilities are reached through platform/ only.',
        },
      ],
      patterns,
    },
  ];
}

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      '.expo/**',
      '.jest-cache/**',
      '.test-results/**',
      'e2e/artifacts/**',
      'node_modules/**',
      'bench/.out/**',
      'bench/.blank/**',
    ],
  },
  expoConfig,
  {
    rules: {
      // Hook rules on; reading or writing a ref while rendering is refused below for all app code.
      'react-hooks/refs': 'off',
      // A rule the code's own disable comments already name.
      'no-control-regex': 'error',
    },
  },
  { files: ['**/*.{ts,tsx}'], rules: { '@typescript-eslint/no-this-alias': 'error' } },
  // No ref read or written while rendering. The store's action builders and the kit's `useLatest` hold their latest
  // input through `useBuilder`, the one file that writes a ref while rendering; the provider's references and the
  // selector's cache still do. Animated values live in state (`useAnimatedValue`).
  {
    files: ['{store,ui,screens,cloud,platform,core}/**/*.{ts,tsx}'],
    ignores: ['store/useBuilder.ts', 'store/ClanProvider.tsx', 'store/clanContext.ts', ...TESTS],
    rules: { 'react-hooks/refs': 'error' },
  },
  // Node code: configuration files, the stand-in, tests and their helpers, benchmarks and scripts.
  {
    files: ['*.config.js', '*.config.ts', 'scripts/**', 'backend/**', 'bench/**', 'e2e/**', 'test/**', ...TESTS],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    // jest.mock factories and isolated module registries load modules with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Read by Node at build time, not bundled: any setting may be read.
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(false), BACKEND_ZONE] }],
    },
  },
  {
    files: ['{ui,screens}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(false), BACKEND_ZONE, STORE_ZONE, DB_ZONE] }],
    },
  },
  {
    files: DB_READERS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(false), BACKEND_ZONE, STORE_ZONE] }],
    },
  },
  {
    files: TESTS,
    rules: {
      // The stand-in's own tests drive it through the app's backend client.
      'import/no-restricted-paths': ['error', { zones: layerZones(true) }],
    },
  },
  {
    files: ['{core,cloud,store,backend}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports({ toolkit: false }) },
  },
  {
    files: ['{ui,screens}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports({ toolkit: true }) },
  },
  // React Native Web drops `accessibilityState`; the `aria-*` props reach the browser and Android alike.
  {
    files: ['{ui,screens}/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Say the state with aria-checked, aria-selected, aria-disabled or aria-expanded (and disabled on a pressable).',
        },
      ],
    },
  },
  {
    files: ['screens/**/*.test.*', 'screens/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'The router takes every file under screens/ as a route: screen tests live in ui/.' },
      ],
    },
  },
]);
