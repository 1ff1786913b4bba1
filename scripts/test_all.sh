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

# The store and race tests start a throwaway PostgreSQL cluster of their own
# (server/src/testing/postgres.ts) from Debian's binaries.
if ! command -v initdb >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && [ -z "${MV_TEST_POSTGRES_URL:-}" ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "installing Debian's postgresql for the store tests"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null) \
      || echo "could not install postgresql" >&2
  fi
fi

# The five checks read the tree and nothing else, and each keeps a core or two busy: side by side,
# each one's output printed whole once all have ended. The phone's two bundles take the longest.
checks="$(mktemp -d)"
trap 'rm -rf "$checks"' EXIT
check() {
  local name="$1"
  shift
  (if "$@" >"$checks/$name.log" 2>&1; then echo ok; else echo failed; fi >"$checks/$name.rc") &
}
started=$SECONDS
check lint eslint . --max-warnings=0
check typecheck tsc --noEmit -p .
check generated bash scripts/check_generated.sh
check native bash scripts/check_prebuild.sh
check bundles bash scripts/check_native_bundles.sh
wait
failed=0
for name in lint typecheck generated native bundles; do
  echo "== $name"
  cat "$checks/$name.log"
  [ "$(cat "$checks/$name.rc")" = ok ] || failed=1
done
echo "   (checks: $((SECONDS - started)) s)"
[ "$failed" = 0 ] || exit 1

# An emulator someone already runs holds the port, and emulators:exec would refuse to start:
# the suite then shares that one.
if node -e 'fetch("http://127.0.0.1:9099", { signal: AbortSignal.timeout(3000) }).then((r) => r.json()).then((b) => process.exit(b.authEmulator ? 0 : 1), () => process.exit(1))'; then
  echo "== using the Auth emulator already running on 127.0.0.1:9099"
  FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 bash scripts/test_suites.sh
else
  firebase emulators:exec --only auth --project demo-marovine "bash scripts/test_suites.sh"
fi
