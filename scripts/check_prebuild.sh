#!/usr/bin/env bash
# Generates the native Android and iOS projects (without installing pods) in a
# scratch copy of the app, so that the config plugins and settings of
# app.config.ts are proven valid without leaving android/ or ios/ behind.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/marovine-prebuild.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

cp package.json app.config.ts tsconfig.json index.ts "$scratch/"
cp -R assets "$scratch/assets"
ln -s "$root/node_modules" "$scratch/node_modules"

for platform in android ios; do
  log="$scratch/prebuild-$platform.log"
  if ! (cd "$scratch" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --platform "$platform" >"$log" 2>&1); then
    cat "$log" >&2
    echo "expo prebuild for $platform failed" >&2
    exit 1
  fi
  # A plugin that cannot apply itself, or a setting no installed module carries out, only prints a
  # notice ("»"); that is a native project that differs from app.config.ts all the same.
  if grep -Ei '(^|[^a-z])(warning|error)|^»' "$log" >/dev/null; then
    cat "$log" >&2
    echo "expo prebuild for $platform reported problems" >&2
    exit 1
  fi
  echo "prebuild $platform: ok"
done
