#!/usr/bin/env bash
# Builds the app once and runs every benchmark in bench/*.bench.ts, the outbox
# one first; a benchmark that fails does not stop the others, but the run then
# exits non-zero. Pass file names to run only those; options after `--` go to each of them
# (bash scripts/bench.sh bench/cold-start.bench.ts -- --versus ../main/dist/quillora-halvish/browser).
set -uo pipefail
cd "$(dirname "$0")/.."
node scripts/build-settings.mjs
npx ng build --configuration sample || exit 1
files=(); options=()
while [ $# -gt 0 ]; do
  if [ "$1" = -- ]; then shift; options=("$@"); break; fi
  files+=("$1"); shift
done
if [ ${#files[@]} -eq 0 ]; then
  files=(bench/outbox.bench.ts)
  for f in bench/*.bench.ts; do [ "$f" = bench/outbox.bench.ts ] || files+=("$f"); done
fi
failed=()
for f in "${files[@]}"; do
  echo; echo "=== $f ==="
  npx tsx "$f" "${options[@]}" || failed+=("$f")
done
if [ ${#failed[@]} -gt 0 ]; then echo "FAILED: ${failed[*]}"; exit 1; fi
