#!/usr/bin/env bash
# Makes sure Debian's Chromium is there for the browser tests. Never downloads a browser build.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if [ -x /usr/bin/chromium ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium not found: installing Debian's chromium package..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium, and none was found.
Install Debian's package as root:   sudo apt-get update && sudo apt-get install -y chromium
or point CHROMIUM_PATH at a Chromium binary:   CHROMIUM_PATH=/path/to/chromium npm test
MSG
exit 1
