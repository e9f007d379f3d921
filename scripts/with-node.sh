#!/usr/bin/env bash
# Runs a command on a supported Node.js: the one on PATH when it is on line 24 or newer, otherwise the pinned
# official build from the npm registry (package node-<os>-<cpu>), installed once under .runtime/.
# V7_NODE_LINE=26 (or 24) asks for that line exactly, for the second test pass.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
floor=24
# a case instead of an associative array: macOS ships bash 3.2
pinned() {
  case "$1" in
    24) echo "24.24.0" ;;
    26) echo "26.15.1" ;;
  esac
}

line="${V7_NODE_LINE:-}"
current="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ -z "$line" ] && [ "$current" -ge "$floor" ]; then exec "$@"; fi
if [ -n "$line" ] && [ "$current" = "$line" ]; then exec "$@"; fi
line="${line:-$floor}"
version="$(pinned "$line")"
if [ -z "$version" ]; then
  echo "Unbekannte Node-Linie: $line (bekannt: 24, 26)" >&2
  exit 1
fi

case "$(uname -s)" in
  Linux) os=linux ;;
  Darwin) os=darwin ;;
  *) echo "Node $line bitte selbst installieren: dieses System wird vom Startskript nicht unterstützt." >&2; exit 1 ;;
esac
case "$(uname -m)" in
  x86_64 | amd64) cpu=x64 ;;
  aarch64 | arm64) cpu=arm64 ;;
  *) echo "Node $line bitte selbst installieren: Prozessor $(uname -m) wird vom Startskript nicht unterstützt." >&2; exit 1 ;;
esac

prefix="$root/.runtime/node-$version"
bin="$prefix/node_modules/node-$os-$cpu/bin"
if ! "$bin/node" --version >/dev/null 2>&1; then
  echo "Node $version wird aus der npm-Registry geholt (einmalig, nach .runtime/) ..." >&2
  rm -rf "$prefix"
  mkdir -p "$prefix"
  # --ignore-scripts: the package is a plain binary; nothing of it runs at install time.
  npm install --prefix "$prefix" --no-save --no-package-lock --no-audit --no-fund --ignore-scripts \
    --loglevel=error "node-$os-$cpu@$version" >&2
  "$bin/node" --version >/dev/null
fi
export PATH="$bin:$PATH"
exec "$@"
