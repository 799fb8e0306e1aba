#!/usr/bin/env bash
# Lays out the backend in the platform CLI's form in a folder (made when missing) and prints it:
#   DIR/supabase/{config.jsonc, migrations/, functions/, seed.sql, templates/}
# Copies, so the CLI and the function bundler never follow a link out of the folder.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=${1:?usage: supabase-workdir.sh DIR}
rm -rf "$OUT/supabase"
mkdir -p "$OUT/supabase"
cp backend/config.jsonc "$OUT/supabase/config.jsonc"
cp -r backend/migrations "$OUT/supabase/migrations"
cp -r backend/functions "$OUT/supabase/functions"
cp -r backend/templates "$OUT/supabase/templates"
cp backend/seed.sql "$OUT/supabase/seed.sql"
echo "$OUT"
