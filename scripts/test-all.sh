#!/usr/bin/env bash
# Every check and test of the project, from a fresh checkout: installs what it needs first.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh

echo "== lint"; npm run -s lint
echo "== typecheck"; npm run -s typecheck
echo "== unit tests"; npx vitest run
echo "== build"; npm run -s build
echo "== browser tests"; npx playwright test
