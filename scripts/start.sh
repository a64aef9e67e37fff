#!/usr/bin/env bash
# Runs the development back end and the web app together; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh

export PORT="${PORT:-8000}"
export WEB_PORT="${WEB_PORT:-8081}"
export DEMO_PASSWORD="${DEMO_PASSWORD:-kelvani123}"
export CORS_ORIGINS="${CORS_ORIGINS:-http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT}"
export EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL:-http://127.0.0.1:$PORT/api/v1}"

node server/main.ts &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM

cat <<INFO

  Kelvani Associate (web):  http://localhost:$WEB_PORT
  Development back end:     http://127.0.0.1:$PORT/api/v1

  Demo sign-ins (password: $DEMO_PASSWORD)
    Staff tab:      staff@kelvani.example
    Associate tab:  KEL00000001   lead, active, with a downline
                    KEL00000002   join pending under KEL00000001
                    KEL00000003   join rejected

INFO
# Without a terminal there is nobody to answer prompts or use the reload keys.
[ -t 0 ] || export CI=1
npx expo start --web --port "$WEB_PORT"
