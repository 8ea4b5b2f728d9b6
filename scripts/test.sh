#!/usr/bin/env bash
# Sets up, builds and runs every test; the last line is "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh || exit 1
npm run --silent build || { echo "0 passed, 1 failed"; exit 1; }

extra_failed=0
if ! npx tsc --noEmit -p .; then
  echo "type check failed"
  extra_failed=1
fi

mkdir -p test-results
rm -f test-results/vitest.json
VITEST_JSON=test-results/vitest.json npx vitest run
status=$?
node scripts/count-results.mjs test-results/vitest.json "$extra_failed" "$status"
counted=$?
[ "$status" -eq 0 ] && [ "$counted" -eq 0 ] && [ "$extra_failed" -eq 0 ]
