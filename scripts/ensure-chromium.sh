#!/usr/bin/env bash
# Makes sure Debian's Chromium is available for the browser and end-to-end tests.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian chromium (needed by the browser tests)..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q >/dev/null
  apt-get install -y -q chromium >/dev/null
  exit 0
fi
echo "Chromium is missing. Install it first, e.g. 'sudo apt-get install -y chromium'," >&2
echo "or point CHROMIUM_PATH at a Chromium/Chrome binary." >&2
exit 1
