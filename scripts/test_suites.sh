#!/usr/bin/env bash
# Runs inside `firebase emulators:exec` (see test_all.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
export MV_FIREBASE_AUTH_EMULATOR_URL="http://${FIREBASE_AUTH_EMULATOR_HOST:-127.0.0.1:9099}"
started=$SECONDS
echo "== unit and component tests"; jest --ci
echo "   (unit and component tests: $((SECONDS - started)) s)"
if [ -f e2e/run.ts ]; then
  started=$SECONDS
  echo "== browser journeys"; tsx e2e/run.ts
  echo "   (browser journeys, build included: $((SECONDS - started)) s)"
fi
