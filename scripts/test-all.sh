#!/usr/bin/env bash
# Every test: type check, lint, format check, unit and component tests (the backend's and cloud's again on a real
# PostgreSQL), the web and Android exports, the Android prebuild, the end-to-end suite.
# Ends with one line "N passed, N failed" over all suites; exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --chromium || exit 1

export TZ=Europe/Madrid
export NODE_OPTIONS="${NODE_OPTIONS:-} --experimental-websocket"
passed=0
failed=0
step() { # name, command...
  local name=$1; shift
  echo "=== $name"
  if "$@"; then passed=$((passed + 1)); else echo "!!! $name failed"; failed=$((failed + 1)); fi
}
count_step() { # a suite whose own tests are counted
  local name=$1 file=$2; shift 2
  echo "=== $name"
  "$@"
  local rc=$?
  local p=0 f=0
  if [ -f "$file" ]; then
    read -r p f < <(node -e 'const r=require(require("path").resolve(process.argv[1]));console.log((r.numPassedTests??r.passed??0)+" "+(r.numFailedTests??r.failed??0))' "$file")
  fi
  if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; echo "!!! $name failed"; fi
  passed=$((passed + p)); failed=$((failed + f))
}

mkdir -p .test-results
rm -f .test-results/*.json
step "typecheck" npm run --silent typecheck
step "lint" npm run --silent lint
step "format" npm run --silent format:check
count_step "jest" .test-results/jest.json npx jest --ci --silent --maxWorkers=50% --json --outputFile=.test-results/jest.json
# The backend and cloud suites again, on a real PostgreSQL server set up as a hosted project.
count_step "jest on PostgreSQL" .test-results/jest-pg.json bash scripts/with-postgres.sh npx jest --ci --silent --maxWorkers=50% --json --outputFile=.test-results/jest-pg.json backend/ cloud/
# The backend folder with the platform's CLI (db push with the seed, db lint) and the functions under Deno.
step "backend deploy check" bash scripts/with-postgres.sh bash scripts/check-deploy.sh
step "web export" node scripts/check-build-settings.mjs dist/web
step "android bundle" npx expo export --platform android --output-dir dist/android
step "android prebuild" bash scripts/check-android-prebuild.sh
count_step "e2e" .test-results/e2e.json npx tsx e2e/run.ts --json .test-results/e2e.json

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
