#!/usr/bin/env bash
# The backend folder checked with the platform's own tools, on the throwaway server of with-postgres.sh:
#   bash scripts/with-postgres.sh bash scripts/check-deploy.sh
# A database set up as a hosted project is before any migration (backend/standin/platform.sql without the
# cluster's roles, pg_cron and plpgsql_check there as the platform has them) takes `supabase db push` with the
# seed as the migration role "postgres"; `supabase db lint` then finds no error; the scheduled job and the seed
# rows are there; the edge functions type-check under Deno. The CLI and Deno are fetched by exact version.
set -euo pipefail
cd "$(dirname "$0")/.."
: "${PGHOST:?run under scripts/with-postgres.sh}"
SUPABASE=(npx --yes supabase@3.5.0)
DENO=(npx --yes deno@2.9.6)
DB=amelta_deploy
PSQL=/usr/lib/postgresql/15/bin/psql
psql_() { PGOPTIONS="-c client_min_messages=warning" "$PSQL" -X -q -v ON_ERROR_STOP=1 "$@"; }

psql_ -d postgres -c "drop database if exists $DB" -c "create database $DB owner postgres"
grep -v '^create role' backend/standin/platform.sql | psql_ -d "$DB" --single-transaction -f -
psql_ -d "$DB" -c "create extension if not exists plpgsql_check" \
  -c "create extension if not exists pg_cron" -c "grant usage on schema cron to postgres"

WORK=$(mktemp -d "${TMPDIR:-/tmp}/amelta-deploy.XXXXXX")
trap 'rm -rf "$WORK"' EXIT
bash scripts/supabase-workdir.sh "$WORK" >/dev/null
URL="postgresql://postgres@localhost/$DB?host=$PGHOST&port=$PGPORT&sslmode=disable"
echo "[deploy] supabase db push"
"${SUPABASE[@]}" db push --db-url "$URL" --workdir "$WORK" --include-seed --skip-vault --yes
echo "[deploy] supabase db lint"
"${SUPABASE[@]}" db lint --db-url "$URL" --workdir "$WORK" --schema public,app --level error --fail-on error

check() { # what, query that answers t
  if [ "$(psql_ -d "$DB" -At -c "$2")" != t ]; then
    echo "[deploy] missing after the push: $1" >&2
    exit 1
  fi
}
check "the proof removal schedule" "select exists (select 1 from cron.job where jobname = 'amelta-purge-proofs')"
check "the terms in force" "select exists (select 1 from public.terms_texts where version = '1.1' and sha256 <> '')"
check "the gallery" "select count(*) > 0 from public.gallery"
check "the realtime publication" "select count(*) = 13 from pg_publication_tables where pubname = 'supabase_realtime'"
check "the storage rules" "select count(*) = 3 from pg_policies where schemaname = 'storage' and tablename = 'objects'"
echo "[deploy] deno check"
"${DENO[@]}" check backend/functions/*/index.ts
echo "[deploy] the backend folder deploys"
