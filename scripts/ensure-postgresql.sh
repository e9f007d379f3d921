#!/usr/bin/env bash
# The PostgreSQL tests start a throwaway cluster from Debian's postgresql package (never a downloaded build).
# Prints the folder of initdb and pg_ctl.
set -euo pipefail
find_bindir() {
  if [ -n "${PG_BINDIR:-}" ] && [ -x "$PG_BINDIR/initdb" ]; then echo "$PG_BINDIR"; return 0; fi
  local newest
  newest="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then echo "$newest"; return 0; fi
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}
if find_bindir; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "PostgreSQL fehlt: installiere Debians Paket postgresql ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y postgresql >/dev/null 2>&1 || { apt-get update >/dev/null && apt-get install -y postgresql >/dev/null; }
  find_bindir && exit 0
fi
echo "PostgreSQL (15 oder neuer) wurde nicht gefunden; die Tests brauchen es für den zweiten Datenspeicher." >&2
echo "Bitte installiere es (Debian/Ubuntu: sudo apt-get install postgresql) oder setze PG_BINDIR auf den Ordner mit initdb und pg_ctl." >&2
exit 1
