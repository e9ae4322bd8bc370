#!/usr/bin/env bash
# Every check the project has, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
echo "== lint"; npx eslint .
echo "== typecheck"; npx tsc --noEmit -p tsconfig.json
echo "== unit and browser tests"; npx vitest run
echo "== end-to-end journeys"; bash scripts/e2e.sh
