#!/usr/bin/env bash
# Fails when src/proto/gen differs from what the .proto files generate.
set -euo pipefail
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
npx buf generate --template '{"version":"v2","plugins":[{"local":"protoc-gen-es","out":"'"$tmp"'","opt":["target=ts","import_extension=none"]}]}' src/proto
if ! diff -r "$tmp" src/proto/gen; then
  echo "src/proto/gen is out of date: run npm run proto" >&2
  exit 1
fi
echo "generated protocol code is up to date"
