#!/usr/bin/env bash
# Runs inside `firebase emulators:exec` (see test_all.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
export MV_FIREBASE_AUTH_EMULATOR_URL="http://${FIREBASE_AUTH_EMULATOR_HOST:-127.0.0.1:9099}"
echo "== unit and component tests"; jest --ci
if [ -f e2e/run.ts ]; then
  echo "== browser journeys"; tsx e2e/run.ts
fi
