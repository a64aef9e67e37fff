#!/usr/bin/env bash
# Sourced by the quick-start scripts and CI: puts Node 24 first on PATH, installs the npm packages
# when they are missing or stale and, with --browser, makes sure a Chromium is at hand; with
# --package-tools, Debian's apksigner, aapt and zipalign, which build the update tests' packages.
# Usage: source scripts/setup.sh [--browser] [--package-tools]

_kelvani_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_kelvani_tools="$_kelvani_root/.tools"

_kelvani_node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ -x "$_kelvani_tools/node_modules/.bin/node" ]; then
  export PATH="$_kelvani_tools/node_modules/.bin:$PATH"
fi
if [ "$(_kelvani_node_major)" -lt 24 ]; then
  command -v npm >/dev/null || { echo "setup: npm is needed to provision Node 24" >&2; return 1 2>/dev/null || exit 1; }
  echo "setup: Node $(node --version 2>/dev/null || echo none) is older than 24; installing node@24 into .tools/"
  mkdir -p "$_kelvani_tools"
  npm install --no-save --no-audit --no-fund --prefix "$_kelvani_tools" node@24 >/dev/null
  export PATH="$_kelvani_tools/node_modules/.bin:$PATH"
fi
echo "setup: using Node $(node --version)"

# npm ci when node_modules is absent or older than the lock file.
_kelvani_stamp="$_kelvani_root/node_modules/.package-lock.json"
if [ ! -f "$_kelvani_stamp" ] || [ "$_kelvani_root/package-lock.json" -nt "$_kelvani_stamp" ]; then
  echo "setup: installing npm packages (npm ci)"
  (cd "$_kelvani_root" && npm ci --no-audit --no-fund)
fi

export EXPO_NO_TELEMETRY=1
export EXPO_OFFLINE=1

_kelvani_browser=0
_kelvani_package_tools=0
for _kelvani_arg in "$@"; do
  case "$_kelvani_arg" in
    --browser) _kelvani_browser=1 ;;
    --package-tools) _kelvani_package_tools=1 ;;
  esac
done

if [ "$_kelvani_browser" = 1 ]; then
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    :
  elif command -v chromium >/dev/null; then
    export CHROMIUM_PATH="$(command -v chromium)"
  elif command -v chromium-browser >/dev/null; then
    export CHROMIUM_PATH="$(command -v chromium-browser)"
  elif [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "setup: installing Debian's chromium"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    export CHROMIUM_PATH="$(command -v chromium)"
  else
    echo "setup: no Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium)" >&2
    echo "       or point CHROMIUM_PATH at a Chromium or Chrome binary." >&2
    return 1 2>/dev/null || exit 1
  fi
  echo "setup: using $CHROMIUM_PATH"
fi

if [ "$_kelvani_package_tools" = 1 ]; then
  if command -v apksigner >/dev/null && command -v aapt >/dev/null && command -v zipalign >/dev/null \
    && [ -f /usr/share/android-framework-res/framework-res.apk ]; then
    :
  elif [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "setup: installing Debian's apksigner, aapt and zipalign (they bring a Java runtime)"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq apksigner aapt zipalign android-framework-res >/dev/null
  else
    echo "setup: the update tests need apksigner, aapt and zipalign. Install them" >&2
    echo "       (Debian/Ubuntu: sudo apt-get install apksigner aapt zipalign android-framework-res)." >&2
    return 1 2>/dev/null || exit 1
  fi
  echo "setup: using $(command -v apksigner), $(command -v aapt), $(command -v zipalign)"
fi
