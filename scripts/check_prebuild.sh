#!/usr/bin/env bash
# Generates the native Android and iOS projects (without installing pods) in a
# scratch copy of the app, so that the config plugins and settings of
# app.config.ts are proven valid without leaving android/ or ios/ behind.
# The projects come from the bare template of the project's own SDK (the
# devDependency expo-template-bare-minimum), the same one eas.json names.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/marovine-prebuild.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

template_version="$(node -p 'require("expo-template-bare-minimum/package.json").version')"
expo_major="$(node -p 'require("expo/package.json").version.split(".")[0]')"
if [ "${template_version%%.*}" != "$expo_major" ]; then
  echo "the native template is for SDK ${template_version%%.*}, the project is on expo $expo_major" >&2
  exit 1
fi
# EAS runs its own prebuild: it must take the same template.
if ! node -e '
  const build = require("./eas.json").build;
  const wanted = `--template expo-template-bare-minimum@${process.argv[1]}`;
  const off = Object.entries(build).filter(([, p]) => p.prebuildCommand && !p.prebuildCommand.includes(wanted));
  if (!build.base || !build.base.prebuildCommand || off.length) process.exit(1);
' "$template_version"; then
  echo "eas.json's prebuildCommand must name expo-template-bare-minimum@$template_version" >&2
  exit 1
fi

cp package.json app.config.ts tsconfig.json index.ts "$scratch/"
cp -R assets "$scratch/assets"
ln -s "$root/node_modules" "$scratch/node_modules"
template="$(cd "$scratch" && npm pack "$root/node_modules/expo-template-bare-minimum" --silent)"

for platform in android ios; do
  log="$scratch/prebuild-$platform.log"
  if ! (cd "$scratch" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --template "./$template" --platform "$platform" >"$log" 2>&1); then
    cat "$log" >&2
    echo "expo prebuild for $platform failed" >&2
    exit 1
  fi
  # A plugin that cannot apply itself, a setting no installed module carries out, or a package
  # version other than the template's only prints a notice ("»", "›"); that is a native project
  # that differs from app.config.ts or from the SDK all the same.
  if grep -Ei '(^|[^a-z])(warning|error)|^[»›]|instead of recommended' "$log" >/dev/null; then
    cat "$log" >&2
    echo "expo prebuild for $platform reported problems" >&2
    exit 1
  fi
  echo "prebuild $platform: ok (template $template_version)"
done

# Google's map stops the app on a key it does not accept: only a real key reaches the manifest.
manifest="$scratch/android/app/src/main/AndroidManifest.xml"
if [ -z "${MV_GOOGLE_API_KEY:-}" ] || [ "${MV_GOOGLE_API_KEY}" = "local-development-key" ]; then
  if grep -q 'com.google.android.geo.API_KEY' "$manifest"; then
    echo "the Android manifest carries a maps key although the build has none" >&2
    exit 1
  fi
fi
