#!/usr/bin/env bash
# Every test of the project: formatting, lint and types, app unit tests, server tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
echo "== format and lint"
npx prettier --check .
npx eslint .
echo "== types"
npx tsc -p tsconfig.app.json --noEmit
npx tsc -p server/tsconfig.json
echo "== app unit tests"
npx ng test --watch=false
echo "== server tests"
npm test -w server
echo "== build"
npm run build
echo "== browser journeys"
npx playwright test
