#!/usr/bin/env bash
# Generates android/ and ios/ (never committed) from app.config.ts and the bare template of the
# project's own SDK, as the EAS builds do (eas.json's prebuildCommand). `npx expo run:android|ios`
# in a checkout without them would take the template that ships inside the expo package instead,
# which is of another SDK. Arguments go to `expo prebuild` (`--platform android`, `--clean`).
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/marovine-template.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT
template="$(cd "$scratch" && npm pack "$root/node_modules/expo-template-bare-minimum" --silent)"
EXPO_OFFLINE=1 npx expo prebuild --template "$scratch/$template" "$@"
