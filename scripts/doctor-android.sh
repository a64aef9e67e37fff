#!/usr/bin/env bash
# npm run doctor:android: what this machine lacks for an Android build (scripts/android-phone/).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
exec node scripts/android-phone/doctor.ts
