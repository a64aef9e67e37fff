#!/usr/bin/env bash
# npm run android: the debug build on a phone on USB (scripts/android-phone/run.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
exec node scripts/android-phone/run.ts "$@"
