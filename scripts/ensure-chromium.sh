#!/usr/bin/env bash
# Browser tests run in Debian's chromium (or CHROMIUM_PATH); nothing downloads a browser.
set -euo pipefail
path="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ -x "$path" ]; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "installing Debian's chromium for the browser tests"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
echo "Chromium not found at $path. Install it (sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
exit 1
