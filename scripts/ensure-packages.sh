#!/usr/bin/env bash
# Installs the Debian packages the tests and `npm run cluster` use, when they are missing:
#   bash scripts/ensure-packages.sh chromium postgresql nginx
# Nothing is ever downloaded outside apt. The index is refreshed only when an install fails.
set -euo pipefail

present() {
  case "$1" in
    chromium) [ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] ;;
    postgresql) compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null ;;
    nginx) [ -x /usr/sbin/nginx ] ;;
    *) echo "ensure-packages: no rule for $1" >&2; exit 2 ;;
  esac
}

missing=()
for need in "$@"; do
  if ! present "$need"; then
    missing+=("$need")
    if [ "$need" = chromium ]; then missing+=(fonts-noto-cjk); fi
  fi
done
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi

if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null; then
  echo "Missing: ${missing[*]}. Install them (sudo apt-get install -y ${missing[*]})" \
    "or, for chromium, set CHROMIUM_PATH." >&2
  exit 1
fi

# The packages would start their own services (nginx on port 80, a PostgreSQL cluster);
# the project runs its own, so none is started while installing.
policy=/usr/sbin/policy-rc.d
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  trap 'rm -f "$policy"' EXIT
fi

echo "installing Debian's ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
install() { apt-get install -y -qq "${missing[@]}" >/dev/null; }
if ! install; then
  apt-get update -qq
  install
fi
