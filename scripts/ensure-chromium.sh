#!/usr/bin/env bash
# The browser tests use the system's Chromium (never a downloaded one).
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium fehlt: installiere Debians Paket chromium ..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y chromium >/dev/null 2>&1 || { apt-get update >/dev/null && apt-get install -y chromium >/dev/null; }
  exit 0
fi
echo "Chromium wurde nicht gefunden. Bitte installiere es (Debian/Ubuntu: sudo apt-get install chromium)" >&2
echo "oder setze CHROME_PATH auf die ausführbare Datei eines Chromium oder Chrome." >&2
exit 1
