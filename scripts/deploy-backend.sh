#!/usr/bin/env bash
# Deploys the backend to a hosted project with the platform's CLI (fetched by exact version):
#   npm run backend:deploy
# Links the project, pushes the migrations and the seed (terms and gallery, made for the build's AMELTA_*
# settings), pushes the auth and API settings of backend/config.jsonc, deploys the functions and sets their
# secrets. Settings come from the environment (README, "Run on your own hosted project"):
#   SUPABASE_ACCESS_TOKEN, SUPABASE_PROJECT_REF, SUPABASE_DB_PASSWORD  the project and the CLI's sign-in
#   AMELTA_SUPABASE_URL        the project's address (default https://REF.supabase.co)
#   SUPABASE_SERVICE_ROLE_KEY  the service role key, kept in the project's vault for the hourly proof removal
#   AMELTA_WEB_ORIGIN          where the web build is served (password-reset links); default AMELTA_WEB_HOST
#   AMELTA_GOOGLE_WEB_CLIENT_ID, GOOGLE_CLIENT_SECRET   Google sign-in (left off without them)
#   PUSH_URL, PUSH_ACCESS_TOKEN  the push service of "notify" (default: the Expo push service, no token)
#   AMELTA_OPERATOR_NAME, AMELTA_PRIVACY_CONTACT, AMELTA_WEB_HOST  named by the seeded terms text
# Nothing secret is written into the repository or shown.
set -euo pipefail
cd "$(dirname "$0")/.."

need() { # name
  if [ -z "${!1:-}" ]; then
    echo "[deploy] $1 is not set (see README, \"Run on your own hosted project\")" >&2
    exit 1
  fi
}
need SUPABASE_ACCESS_TOKEN
need SUPABASE_PROJECT_REF
need SUPABASE_DB_PASSWORD
need SUPABASE_SERVICE_ROLE_KEY
export SUPABASE_ACCESS_TOKEN SUPABASE_DB_PASSWORD SUPABASE_SERVICE_ROLE_KEY
export AMELTA_SUPABASE_URL=${AMELTA_SUPABASE_URL:-https://$SUPABASE_PROJECT_REF.supabase.co}
export AMELTA_WEB_ORIGIN=${AMELTA_WEB_ORIGIN:-${AMELTA_WEB_HOST:-http://localhost:8081}}
AMELTA_WEB_ORIGIN=${AMELTA_WEB_ORIGIN%/}
export AMELTA_WEB_REDIRECT="$AMELTA_WEB_ORIGIN/**"
export GOOGLE_WEB_CLIENT_ID=${AMELTA_GOOGLE_WEB_CLIENT_ID:-}
export GOOGLE_CLIENT_SECRET=${GOOGLE_CLIENT_SECRET:-}

SUPABASE=(npx --yes supabase@3.5.0)
WORK=$(mktemp -d "${TMPDIR:-/tmp}/amelta-deploy.XXXXXX")
trap 'rm -rf "$WORK"' EXIT
bash scripts/supabase-workdir.sh "$WORK" >/dev/null
# The terms text names the operator of this deployment.
npx tsx scripts/make-seeds.ts "$WORK/supabase/seed.sql"
if [ -z "$GOOGLE_WEB_CLIENT_ID" ]; then
  echo "[deploy] no AMELTA_GOOGLE_WEB_CLIENT_ID: Google sign-in stays off"
  node -e '
    const f = process.argv[1], fs = require("fs");
    fs.writeFileSync(f, fs.readFileSync(f, "utf8").replace(/("google": \{\s*"enabled": )true/, "$1false"));
  ' "$WORK/supabase/config.jsonc"
fi

run() { echo "[deploy] supabase $*"; "${SUPABASE[@]}" "$@" --workdir "$WORK"; }
run link --project-ref "$SUPABASE_PROJECT_REF"
run db push --include-seed --yes
run config push --yes
run functions deploy notify purge-photos --use-api --yes
secrets="$WORK/push.env"
umask 077
: >"$secrets"
[ -z "${PUSH_URL:-}" ] || echo "PUSH_URL=$PUSH_URL" >>"$secrets"
[ -z "${PUSH_ACCESS_TOKEN:-}" ] || echo "PUSH_ACCESS_TOKEN=$PUSH_ACCESS_TOKEN" >>"$secrets"
if [ -s "$secrets" ]; then run secrets set --env-file "$secrets"; fi
echo "[deploy] done: build the app with AMELTA_SUPABASE_URL=$AMELTA_SUPABASE_URL and the project's publishable key"
