#!/usr/bin/env bash
# The whole test suite: lint, typecheck, generated-code check, the native
# projects and the phone's bundles, unit and component tests, then the browser journeys. The Auth emulator runs around
# the suite; every other service a test needs is started by that test.
set -euo pipefail
cd "$(dirname "$0")/.."
export PATH="$PWD/node_modules/.bin:$PATH"

if ! command -v chromium >/dev/null 2>&1 && [ -z "${MV_CHROMIUM:-}" ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "installing Debian's chromium for the browser journeys"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null) \
      || echo "could not install chromium" >&2
  fi
fi

# The phone's bundles take the longest of the checks before the tests and use other cores than
# lint and typecheck: they build meanwhile, and are waited for after the native projects.
bundles_log="$(mktemp "${TMPDIR:-/tmp}/marovine-bundles.XXXXXX")"
# In a process group of its own, so that a failed step before it takes the bundlers down too.
setsid bash scripts/check_native_bundles.sh >"$bundles_log" 2>&1 &
bundles=$!
trap 'kill -- "-$bundles" 2>/dev/null || true; rm -f "$bundles_log"' EXIT

echo "== lint"; eslint . --max-warnings=0
echo "== typecheck"; tsc --noEmit -p .
echo "== generated code"; bash scripts/check_generated.sh
echo "== native projects"; bash scripts/check_prebuild.sh
echo "== native bundles"
if ! wait "$bundles"; then
  cat "$bundles_log" >&2
  exit 1
fi
cat "$bundles_log"

# An emulator someone already runs holds the port, and emulators:exec would refuse to start:
# the suite then shares that one.
if node -e 'fetch("http://127.0.0.1:9099", { signal: AbortSignal.timeout(3000) }).then((r) => r.json()).then((b) => process.exit(b.authEmulator ? 0 : 1), () => process.exit(1))'; then
  echo "== using the Auth emulator already running on 127.0.0.1:9099"
  FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 bash scripts/test_suites.sh
else
  firebase emulators:exec --only auth --project demo-marovine "bash scripts/test_suites.sh"
fi
