#!/usr/bin/env bash
# Builds the app once and runs every benchmark in bench/*.bench.ts, the outbox
# one first; a benchmark that fails does not stop the others, but the run then
# exits non-zero. Pass file names to run only those.
set -uo pipefail
cd "$(dirname "$0")/.."
node scripts/build-settings.mjs
npx ng build --configuration sample || exit 1
if [ $# -gt 0 ]; then files=("$@"); else
  files=(bench/outbox.bench.ts)
  for f in bench/*.bench.ts; do [ "$f" = bench/outbox.bench.ts ] || files+=("$f"); done
fi
failed=()
for f in "${files[@]}"; do
  echo; echo "=== $f ==="
  npx tsx "$f" || failed+=("$f")
done
if [ ${#failed[@]} -gt 0 ]; then echo "FAILED: ${failed[*]}"; exit 1; fi
