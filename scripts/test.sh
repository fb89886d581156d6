#!/usr/bin/env bash
# Installs what is missing and runs every test: the sample backend's own tests,
# the unit tests (Vitest in jsdom) and the end-to-end journeys (Playwright in Chromium).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
bash scripts/ensure-chromium.sh || exit 1

# The journeys run in E2E_WORKERS browsers at once (3 unless set), each against a sample backend
# of its own on E2E_PORT, E2E_PORT + 1, ...; without E2E_PORT, on a run of ports free now, so that
# two working copies can run their tests at the same time.
export E2E_WORKERS=${E2E_WORKERS:-3}

failed=()
step() {
  local name=$1; shift
  echo
  echo "=== $name ==="
  if ! "$@"; then failed+=("$name"); fi
}

step "sample backend" node --import tsx --test sample-backend/test/*.test.ts
step "unit tests" npx ng test --watch=false
step "app build" npx ng build --configuration sample
if [[ ! " ${failed[*]} " =~ " app build " ]]; then
  mkdir -p e2e/artifacts/screens
  # Chosen just before the journeys start, so nothing else has taken them meanwhile.
  if [ -z "${E2E_PORT:-}" ]; then
    E2E_PORT=$(node scripts/free-ports.mjs "$E2E_WORKERS") || exit 1
    export E2E_PORT
  fi
  echo "End-to-end servers: $E2E_WORKERS from port $E2E_PORT"
  step "end-to-end tests" npx playwright test
fi

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED: ${failed[*]}"
  exit 1
fi
echo "All test suites passed."
