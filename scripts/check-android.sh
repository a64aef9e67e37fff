#!/usr/bin/env bash
# The Android release checks (scripts/android-check/check.ts), then the tests that show each check
# catches the fault it is there for. Offline; no Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh

echo "== android: generated project and release bundle"; node scripts/android-check/check.ts
echo "== android: tests of the checks"; node --test 'scripts/android-check/*.test.ts'
