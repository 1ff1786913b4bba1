#!/usr/bin/env bash
# Writes the app's font files under assets/fonts/ from the fonts in node_modules:
#  - Montserrat as WOFF2 for the browser, cut to the Latin letters, punctuation and currency signs
#    that English and Spanish texts (and names typed by drivers) use;
#  - the Material icon font cut to the glyphs listed in src/widgets/material_icon_set.ts,
#    as TTF for the phone and WOFF2 for the browser.
# Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli; PYTHON picks
# another interpreter that has them).
#   bash scripts/build_fonts.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/fonts
mkdir -p "$out"
subset() { "${PYTHON:-/usr/bin/python3}" -m fontTools.subset "$@"; }

latin='U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0100-024F,U+1E00-1EFF,U+2000-206F,U+2070-209F,U+20A0-20CF,U+2100-214F,U+2190-21FF,U+2212,U+2215,U+FEFF,U+FFFD'
for face in 400Regular 500Medium 600SemiBold 700Bold; do
  subset "node_modules/@expo-google-fonts/montserrat/$face/Montserrat_$face.ttf" \
    --unicodes="$latin" --layout-features='*' --flavor=woff2 \
    --output-file="$out/Montserrat_$face.woff2"
done

# The code points of the glyph map in material_icons.tsx ("'name': 0xe8b6,").
icons=$(grep -oE "0x[0-9a-f]{4,5}" src/widgets/material_icon_set.ts | sed 's/^0x/U+/' | paste -sd, -)
material=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf
subset "$material" --unicodes="$icons" --no-hinting --output-file="$out/MaterialIcons.ttf"
subset "$material" --unicodes="$icons" --no-hinting --flavor=woff2 --output-file="$out/MaterialIcons.woff2"
ls -l "$out"
