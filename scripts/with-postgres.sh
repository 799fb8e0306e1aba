#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server set up as a hosted project is:
#   bash scripts/with-postgres.sh npx jest backend/ cloud/
# Installs Debian's server (with plpgsql_check and pg_cron) when it is missing, starts a cluster of its own in a temporary folder (as an
# unprivileged user, on a free port, its socket in that folder), applies backend/standin/platform.sql as the
# superuser, every backend/migrations/*.sql in its own transaction as the migration role "postgres" (no
# superuser), then the stand-in's change feed and clock, into the template database "amelta". The command
# runs with STANDIN_DATABASE_URL naming that template (each stand-in engine works on a clone of it) and
# PGHOST/PGPORT/PGUSER set; the server is stopped and its folder removed at the end, whatever happens.
# A failing migration stops the run, naming the file, the line and the statement; nothing after it is applied.
set -euo pipefail
cd "$(dirname "$0")/.."

# The version a hosted project runs; the embedded engine is newer, so this server is the check of the SQL.
PG_VERSION=15
BIN=/usr/lib/postgresql/$PG_VERSION/bin
EXT=/usr/share/postgresql/$PG_VERSION/extension
if [ ! -x "$BIN/initdb" ] || [ ! -e "$EXT/plpgsql_check.control" ] || [ ! -e "$EXT/pg_cron.control" ]; then
  echo "[postgres] installing postgresql-$PG_VERSION"
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  # The package would make and start a system cluster on port 5432; this script needs neither (the packaged
  # createcluster.conf reads this folder).
  $SUDO mkdir -p /etc/postgresql-common/createcluster.d
  echo "create_main_cluster = false" | $SUDO tee /etc/postgresql-common/createcluster.d/amelta-no-main.conf >/dev/null
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends \
    "postgresql-$PG_VERSION" "postgresql-$PG_VERSION-plpgsql-check" "postgresql-$PG_VERSION-cron" >/dev/null
fi

# The server refuses to run as root: it runs as "nobody" then, and the folder is theirs.
if [ "$(id -u)" = 0 ]; then
  AS=(setpriv --reuid=nobody --regid=nogroup --clear-groups --)
else
  AS=()
fi
DIR=$(mktemp -d "${TMPDIR:-/tmp}/amelta-pg.XXXXXX")
[ ${#AS[@]} -eq 0 ] || chown nobody:nogroup "$DIR"
chmod 700 "$DIR"
stop() {
  if [ -f "$DIR/data/postmaster.pid" ]; then
    (cd / && "${AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1) || true
  fi
  rm -rf "$DIR"
}
trap stop EXIT
trap 'exit 130' INT TERM

# A free port (the server listens on its socket only; the port names the socket file).
PORT=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
SUPER=platform_admin
(cd / && "${AS[@]}" "$BIN/initdb" -D "$DIR/data" -U "$SUPER" --auth=trust --no-locale -E UTF8 --no-sync >"$DIR/initdb.log") || {
  cat "$DIR/initdb.log"
  exit 1
}
cat >>"$DIR/data/postgresql.conf" <<EOF
listen_addresses = ''
unix_socket_directories = '$DIR'
port = $PORT
timezone = 'UTC'
max_connections = 300
fsync = off
synchronous_commit = off
full_page_writes = off
# Logical changes for the realtime publication and pg_cron, as a hosted project has them; its jobs live in the database that scripts/check-deploy.sh pushes to
# (a template database must have no connection of its own, so never "amelta").
shared_preload_libraries = 'pg_cron'
wal_level = logical
cron.database_name = 'amelta_deploy'
EOF
(cd / && "${AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 start >/dev/null) || {
  cat "$DIR/server.log"
  exit 1
}

export PGHOST=$DIR PGPORT=$PORT PGUSER=$SUPER
psql_() { PGOPTIONS="-c client_min_messages=warning" "$BIN/psql" -X -q -v ON_ERROR_STOP=1 "$@"; }
started=$(date +%s%N)
# The migration role of a hosted project: creates roles and databases, acts for the request roles, no superuser.
psql_ -d postgres -c "create role postgres login createrole createdb bypassrls" -c "create database amelta owner postgres"
apply() { # role, file
  if ! psql_ -U "$1" -d amelta --single-transaction -f "$2"; then
    echo "[postgres] $2 failed; nothing after it was applied" >&2
    exit 1
  fi
}
apply "$SUPER" backend/standin/platform.sql
for f in backend/migrations/*.sql; do
  case "$f" in *.seed.sql) continue ;; esac
  apply postgres "$f"
done
for f in backend/standin/*.sql; do
  case "$f" in backend/standin/platform.sql | *.seed.sql) continue ;; esac
  apply "$SUPER" "$f"
done
echo "[postgres] PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on port $PORT, schema applied in $((($(date +%s%N) - started) / 1000000)) ms"

export STANDIN_DATABASE_URL="postgresql://$SUPER@localhost/amelta?host=$DIR&port=$PORT"
set +e
"$@"
rc=$?
set -e
exit $rc
