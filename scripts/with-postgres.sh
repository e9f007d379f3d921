#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: initdb into a temporary folder, a free loopback port, all of
# it removed afterwards. The command finds the cluster in V7_TEST_DATABASE_URL (superuser, trust on loopback only);
# the tests create a database of their own in it. A running PostgreSQL is never needed nor touched.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
bindir="$(bash "$root/scripts/ensure-postgresql.sh")"

tmp="$(mktemp -d "${TMPDIR:-/tmp}/v7-pg-XXXXXX")"
# initdb refuses to run as root; Debian's package brings the postgres user (a function, not an array: an empty
# array trips `set -u` in macOS's bash 3.2)
if [ "$(id -u)" = "0" ]; then
  chown postgres: "$tmp"
  as_owner() { runuser -u postgres -- "$@"; }
else
  as_owner() { "$@"; }
fi
cleanup() {
  as_owner "$bindir/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap cleanup EXIT

port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
as_owner "$bindir/initdb" -D "$tmp/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$tmp/initdb.log" 2>&1 ||
  { cat "$tmp/initdb.log" >&2; exit 1; }
# fsync off: the tests kill the backend, never the database server, so nothing is lost by it and the run is faster;
# V7_PG_DURABLE=1 (the benchmark) keeps the commits as durable as in production
sync_opts="-c fsync=off -c full_page_writes=off"
[ "${V7_PG_DURABLE:-}" = "1" ] && sync_opts=""
if ! as_owner "$bindir/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $tmp $sync_opts -c max_connections=300" start >/dev/null; then
  cat "$tmp/server.log" >&2
  exit 1
fi
echo "== PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (removed afterwards)"
export V7_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
status=0
"$@" || status=$?
exit "$status"
