#!/usr/bin/env bash
# The one test command: type-check, lint, Jest, the server's contract tests, and the
# end-to-end journeys in Chromium against the real local game server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --chromium --postgres
exec node scripts/test.mjs "$@"
