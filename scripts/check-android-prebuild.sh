#!/usr/bin/env bash
# The Android project the release build starts from: `expo prebuild` in a throwaway copy of the project (it writes
# ./android), then the autolinking answer Gradle reads, which must link the Google sign-in module. Offline: the
# template ships inside `expo` and nothing is installed. Prints what it found; exits non-zero on any miss.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD
COPY=$(mktemp -d "${TMPDIR:-/tmp}/amelta-prebuild.XXXXXX")
trap 'rm -rf "$COPY"' EXIT

# The working tree as it stands, without what is built or installed; the packages are the project's own.
tar --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist --exclude=./.expo --exclude=./.git \
  --exclude=./.jest-cache --exclude=./.test-results --exclude=./e2e/artifacts -cf - . | tar -xf - -C "$COPY"
ln -s "$ROOT/node_modules" "$COPY/node_modules"

cd "$COPY"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
if ! npx expo prebuild --no-install --platform android >prebuild.log 2>&1; then
  cat prebuild.log
  echo "!!! expo prebuild failed"
  exit 1
fi

# The same command the generated settings.gradle hands to React Native's autolinking.
cd android
node --no-warnings --eval "require('expo/bin/autolinking')" expo-modules-autolinking react-native-config --platform android --json \
  >autolinking.json
node - autolinking.json <<'JS'
const fs = require('fs');
const config = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const name = '@react-native-google-signin/google-signin';
const android = config.dependencies?.[name]?.platforms?.android;
const problems = [];
if (!android) problems.push(`${name} is not autolinked`);
else {
  if (!android.sourceDir || !fs.existsSync(android.sourceDir)) problems.push(`${name}: no Android sources (${android.sourceDir})`);
  if (!/RNGoogleSignin/i.test(android.packageImportPath ?? '')) problems.push(`${name}: unexpected package ${android.packageImportPath}`);
}
const gradle = fs.readFileSync('app/build.gradle', 'utf8');
if (!/applicationId ['"]app\.amelta['"]/.test(gradle)) problems.push('app/build.gradle: applicationId is not app.amelta');
if (problems.length) {
  console.error(problems.map((p) => `!!! ${p}`).join('\n'));
  process.exit(1);
}
console.log(`android prebuild: ${name} autolinked (${android.packageImportPath.replace(/^import |;$/g, '')})`);
JS
