#!/usr/bin/env bash
# Runs the server tests (the platform's and the card tool's) once more on a
# throw-away PostgreSQL cluster.
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

PG_BIN="$(find_bin || true)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "pg-test: PostgreSQL is not installed and apt-get is not available; skipping the PostgreSQL run."
    exit 0
  fi
  echo "pg-test: installing PostgreSQL with apt-get ..."
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq
  $SUDO apt-get install -y -qq postgresql >/dev/null
  PG_BIN="$(find_bin)"
fi

# initdb refuses root: run the cluster as the postgres user then.
if [ "$(id -u)" -eq 0 ]; then
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

WORK="$(mktemp -d -t pg-test.XXXXXX)"
CLUSTER="$WORK/data"
LOG="$WORK/server.log"
mkdir -p "$CLUSTER"
[ "$(id -u)" -eq 0 ] && chown -R postgres:postgres "$WORK"
chmod 700 "$WORK"

cleanup() {
  as_pg "$PG_BIN/pg_ctl" -D "$CLUSTER" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT
trap "exit 130" INT TERM

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_pg "$PG_BIN/initdb" -D "$CLUSTER" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >/dev/null
as_pg "$PG_BIN/pg_ctl" -D "$CLUSTER" -l "$LOG" -w -t 30 \
  -o "-p $PORT -c listen_addresses=127.0.0.1 -k $WORK -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$LOG" >&2; exit 1; }
as_pg "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres platform_test

echo "pg-test: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT"
# The document reader touches no database: its tests run once, on SQLite.
DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/platform_test" npx vitest run --project server --project cardtool --exclude "server/test/documents-*.test.ts" "$@"
