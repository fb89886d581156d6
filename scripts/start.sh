#!/usr/bin/env bash
# Builds the app in desktop-browser mode and serves it with the local sample
# backend on one origin; prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
PORT=${PORT:-8100}
npx ng build --configuration sample
exec npx tsx sample-backend/main.ts --port "$PORT" --app dist/quillora-halvish/browser
