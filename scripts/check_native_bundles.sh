#!/usr/bin/env bash
# Builds the phone's JavaScript for Android and iOS, as a store build embeds it (minified,
# compiled to Hermes bytecode), both at once into a scratch folder: a module that only the
# phone resolves, or a syntax Hermes refuses, fails here rather than in a native build.
set -euo pipefail
cd "$(dirname "$0")/.."
scratch="$(mktemp -d "${TMPDIR:-/tmp}/marovine-native-bundles.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

pids=()
for platform in android ios; do
  EXPO_OFFLINE=1 CI=1 npx expo export --platform "$platform" --output-dir "$scratch/$platform" >"$scratch/$platform.log" 2>&1 &
  pids+=("$!")
done

failed=0
for i in 0 1; do
  platform=$([ "$i" = 0 ] && echo android || echo ios)
  if ! wait "${pids[$i]}"; then
    cat "$scratch/$platform.log" >&2
    echo "the $platform bundle failed to build" >&2
    failed=1
    continue
  fi
  bundle="$(find "$scratch/$platform/_expo/static/js/$platform" -name '*.hbc' | head -n 1)"
  # Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6 stored little-endian.
  if [ -z "$bundle" ] || [ "$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')" != "c61fbc03c103191f" ]; then
    cat "$scratch/$platform.log" >&2
    echo "the $platform bundle is not Hermes bytecode" >&2
    failed=1
    continue
  fi
  echo "native bundle $platform: ok ($(du -k "$bundle" | cut -f1) KiB of Hermes bytecode)"
done
exit "$failed"
