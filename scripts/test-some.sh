#!/usr/bin/env bash
# Runs only the given spec files (or folders), type-checking just them and what
# they import, so work in progress elsewhere in the tree does not stop them.
#   bash scripts/test-some.sh src/app/shared/services/api.service.spec.ts [more...]
set -euo pipefail
cd "$(dirname "$0")/.."
[ $# -gt 0 ] || { echo "usage: $0 SPEC_OR_FOLDER..." >&2; exit 2; }
node scripts/build-settings.mjs
cfg=".tsconfig.spec.some.$$.json"
trap 'rm -f "$cfg"' EXIT
includes='"src/**/*.d.ts", "src/test-providers.ts", "src/test-setup.ts", "src/testing/**/*.ts"'
args=()
for p in "$@"; do
  p=${p%/}
  if [ -d "$p" ]; then includes+=", \"$p/**/*.spec.ts\""; else includes+=", \"$p\""; fi
  args+=(--include "$p")
done
cat > "$cfg" <<JSON
{ "extends": "./tsconfig.json",
  "compilerOptions": { "outDir": "./out-tsc/spec-some", "types": ["vitest/globals"] },
  "include": [ $includes ] }
JSON
npx ng test --watch=false --ts-config "$cfg" "${args[@]}"
