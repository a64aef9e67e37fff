#!/usr/bin/env bash
# Runs the development back end and the web app together; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh

export PORT="${PORT:-8000}"
export WEB_PORT="${WEB_PORT:-8081}"
export DEMO_PASSWORD="${DEMO_PASSWORD:-kelvani123}"
export HOST="${HOST:-127.0.0.1}"
if [ -z "${CORS_ORIGINS:-}" ]; then
  CORS_ORIGINS="http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT"
  # Listening beyond the loopback: a phone's browser opens the web app at one of the LAN addresses.
  case "$HOST" in
    127.* | localhost | ::1) ;;
    *)
      lan_origins="$(node scripts/android-check/lan.ts origins)"
      [ -z "$lan_origins" ] || CORS_ORIGINS="$CORS_ORIGINS,$lan_origins"
      ;;
  esac
fi
export CORS_ORIGINS

# Without EXPO_PUBLIC_API_URL each platform's bundle gets its own development address (the web
# app the host's loopback, the Android emulator the host as 10.0.2.2; src/core/config.ts), both on
# port 8000. A set address goes into every bundle.
if [ -n "${EXPO_PUBLIC_API_URL:-}" ]; then
  web_api="$EXPO_PUBLIC_API_URL"
  android_api="$EXPO_PUBLIC_API_URL"
elif [ "$PORT" = 8000 ]; then
  web_api="http://127.0.0.1:8000/api/v1"
  android_api="http://10.0.2.2:8000/api/v1 (emulator)"
else
  # The built-in addresses know only port 8000: everyone takes the loopback address, which a
  # device reaches after `adb reverse`.
  export EXPO_PUBLIC_API_URL="http://127.0.0.1:$PORT/api/v1"
  web_api="$EXPO_PUBLIC_API_URL"
  android_api="$EXPO_PUBLIC_API_URL (after: adb reverse tcp:$PORT tcp:$PORT)"
fi

# SEED_RELEASE=newer npm start shows the update flow: the back end offers one build newer than the
# app's, with this app's package signed by the test key, and the web app takes that key as its
# release certificate.
if [ "${SEED_RELEASE:-}" = "newer" ] && [ -z "${RELEASE_PACKAGE:-}" ]; then
  source scripts/setup.sh --package-tools
  fixtures="$(node scripts/package-fixtures.ts)"
  RELEASE_PACKAGE="$(node -e 'console.log(JSON.parse(process.argv[1]).packages.app)' "$fixtures")"
  EXPO_PUBLIC_RELEASE_CERT_SHA256="$(node -e 'console.log(JSON.parse(process.argv[1]).appCertSha256)' "$fixtures")"
  export RELEASE_PACKAGE EXPO_PUBLIC_RELEASE_CERT_SHA256
fi

# No SMS gateway in development: the back end answers the join code and the wizard fills it in.
export SHOW_DEBUG_OTP="${SHOW_DEBUG_OTP:-1}"
export EXPO_PUBLIC_SHOW_DEBUG_OTP="${EXPO_PUBLIC_SHOW_DEBUG_OTP:-$SHOW_DEBUG_OTP}"

phone_commands="$(node scripts/android-check/lan.ts commands)"

node server/main.ts &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM

cat <<INFO

  Kelvani Associate (web):  http://localhost:$WEB_PORT
  Development back end:     http://$HOST:$PORT/api/v1
  API address in the web bundle:      $web_api
  API address in the Android bundle:  $android_api

  Demo sign-ins (password: $DEMO_PASSWORD)
    Staff tab:      staff@kelvani.example
    Associate tab:  KEL00000001   lead, active, with a downline
                    KEL00000002   join pending under KEL00000001
                    KEL00000003   join rejected

$(printf '%s\n' "$phone_commands" | sed 's/^/  /')

INFO
# Without a terminal there is nobody to answer prompts or use the reload keys.
[ -t 0 ] || export CI=1
npx expo start --web --port "$WEB_PORT"
