#!/usr/bin/env bash
# Makes sure a Chromium is at hand for the end-to-end tests: a CHROMIUM_PATH
# setting, one on PATH, or Debian's package installed through apt when we are root.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the end-to-end tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "No Chromium found. Install your distribution's chromium package, or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
