#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster with PostGIS:
#   bash scripts/with-postgres.sh npm run test:server
# Installs Debian's postgresql and PostGIS packages when they are missing (as root), starts a
# cluster in a temporary folder on a free port (as the postgres user when run as root: initdb
# refuses root), runs the command with QUILLOWAY_DATABASE_URL pointing at it, and stops and
# removes the cluster afterwards, also when the command fails.
set -euo pipefail

pg_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then
      echo "$dir"
      return 0
    fi
  done
  command -v initdb >/dev/null 2>&1 && dirname "$(command -v initdb)" && return 0
  return 1
}

has_postgis() {
  local share
  share="$("$1/pg_config" --sharedir)"
  ls "$share"/extension/postgis.control >/dev/null 2>&1
}

install_packages() {
  if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "PostgreSQL with PostGIS is missing. Install it (Debian/Ubuntu:" >&2
    echo "sudo apt-get install postgresql postgresql-<version>-postgis-3)." >&2
    exit 1
  fi
  echo "PostgreSQL or PostGIS is missing; installing Debian's packages"
  . "$(dirname "$0")/apt-install.sh"
  # postgresql-postgis is PostGIS for the distribution's default PostgreSQL.
  apt_install postgresql postgresql-postgis
}

BIN="$(pg_bin || true)"
if [ -z "$BIN" ] || ! has_postgis "$BIN"; then
  install_packages
  BIN="$(pg_bin)"
fi

# initdb refuses to run as root: the cluster then belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
DIR="$(mktemp -d "${TMPDIR:-/tmp}/quilloway-pg-XXXXXX")"
if [ "$(id -u)" = "0" ]; then chown postgres: "$DIR"; fi

stop() {
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT

as_owner "$BIN/initdb" -D "$DIR/data" -U postgres -A trust -E UTF8 --no-locale --no-sync \
  >"$DIR/initdb.log" 2>&1 || {
  cat "$DIR/initdb.log" >&2
  exit 1
}
# A cluster that lives for one run: nothing of it needs to survive a power cut.
as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -o \
  "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c max_connections=400 \
   -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=256MB" \
  start >/dev/null || {
  cat "$DIR/server.log" >&2
  exit 1
}
echo "PostgreSQL $("$BIN/pg_config" --version | sed 's/^PostgreSQL //') on 127.0.0.1:$PORT (throwaway cluster)"

export QUILLOWAY_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
"$@"
