#!/usr/bin/env bash
# Builds the app and serves it with the stand-in server and the simulated device on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run -s build
PORT="${PORT:-8787}"
echo "Open http://127.0.0.1:${PORT}/ in a browser (phone portrait size looks best)."
exec node server/start.mjs --port "$PORT" --static dist
