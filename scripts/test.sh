#!/usr/bin/env bash
# Every check and test: lint, type check, import boundaries, unit and component tests, the back
# end's tests, then the browser tests against a web export and a fresh development back end.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh --browser --package-tools

echo "== lint"; npx eslint .
echo "== type check"; npx tsc --noEmit
echo "== import boundaries"; npx depcruise src
echo "== layout rules on fixtures"; npm run --silent test:layout
echo "== build scripts"; npm run --silent test:scripts
echo "== unit and component tests"; TZ=Asia/Kolkata npx jest --ci
echo "== back-end tests"; npm run --silent test:server
if ls e2e/*.test.ts >/dev/null 2>&1; then
  echo "== browser tests"; npm run --silent test:e2e
fi
