import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; each is absent by default, and a build without the backend
// settings runs on the device clan alone.
const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v && v.trim() !== '' ? v.trim() : undefined;
};

const config: ExpoConfig = {
  name: 'Amelta',
  slug: 'amelta',
  scheme: 'amelta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.amelta',
    versionCode: 1,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-sqlite',
    // The camera reads QR codes of invites and packs; no microphone.
    ['expo-camera', { cameraPermission: 'Amelta uses the camera to scan invitation and pack QR codes.', recordAudioAndroid: false }],
    // Google sign-in on Android; no options: with them the plugin asks for an iOS URL scheme, and there is no iOS build.
    '@react-native-google-signin/google-signin',
  ],
  experiments: { typedRoutes: false },
  extra: {
    supabase: {
      url: env('AMELTA_SUPABASE_URL'),
      publishableKey: env('AMELTA_SUPABASE_KEY'),
    },
    pushProjectId: env('AMELTA_PUSH_PROJECT_ID'),
    googleWebClientId: env('AMELTA_GOOGLE_WEB_CLIENT_ID'),
    appVersion: env('AMELTA_APP_VERSION'),
    // The web build's version code (the phone reports its own); without it the web asks for no update.
    versionCode: env('AMELTA_VERSION_CODE'),
    webHost: env('AMELTA_WEB_HOST'),
    privacyContact: env('AMELTA_PRIVACY_CONTACT'),
    operatorName: env('AMELTA_OPERATOR_NAME'),
    // Test hooks of the browser suite's own export; never set by `npm start` or a release build.
    e2e: env('AMELTA_E2E') === '1',
  },
};

export default config;
