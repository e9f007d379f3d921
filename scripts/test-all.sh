#!/usr/bin/env bash
# Every test of the project: formatting, lint and types, app unit tests, server tests (on SQLite and on a throwaway
# PostgreSQL cluster they start themselves), the build, the browser journeys, and then the unit and server tests once
# more on the other supported Node line.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-postgresql.sh >/dev/null
echo "== Node $(node --version)"
echo "== format and lint"
npx prettier --check .
npx eslint .
echo "== types"
npx tsc -p tsconfig.app.json --noEmit
npx tsc -p server/tsconfig.json
echo "== app unit tests"
npm run -s test:unit
echo "== server tests"
npm run -s test:server
echo "== build"
npm run -s build
echo "== browser journeys"
npx playwright test
if [ "${V7_SKIP_SECOND_NODE:-}" != "1" ]; then
  if [ "$(node -p 'process.versions.node.split(".")[0]')" = "26" ]; then other=24; else other=26; fi
  echo "== unit and server tests on Node $other"
  V7_NODE_LINE=$other bash scripts/with-node.sh sh -c 'node --version && npm run -s test:unit && npm run -s test:server'
fi
