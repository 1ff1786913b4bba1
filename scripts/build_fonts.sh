#!/usr/bin/env bash
# Writes the app's font files from the fonts in node_modules:
#  - public/fonts/: Montserrat as WOFF2 for the browser, each face in two files split by Unicode range
#    as public/index.html declares them: "latin" (what English and Spanish texts print: Basic Latin,
#    Latin-1, general punctuation, €, ™, −) and "latin-ext" (the other Latin letters, currency signs,
#    letterlike symbols and arrows, for names and addresses typed by drivers), fetched only when a text
#    needs them; and the Material icon font cut to the glyphs listed in src/widgets/material_icon_set.ts;
#  - assets/fonts/: that icon font as TTF for the phone (which draws Montserrat from @expo-google-fonts).
# The OpenType features kept are fontTools' default, those a browser applies on its own (kerning,
# ligatures, accents placed by marks); small caps, old-style and tabular figures and the stylistic sets
# are left out, since no text of the app asks for them. No hinting: phone browsers ignore it.
# The ranges below must stay those of the @font-face rules in public/index.html (src/helpers/font_loading.test.ts).
# Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli; PYTHON picks
# another interpreter that has them).
#   bash scripts/build_fonts.sh
set -euo pipefail
cd "$(dirname "$0")/.."
web=public/fonts
phone=assets/fonts
mkdir -p "$web" "$phone"
subset() { "${PYTHON:-/usr/bin/python3}" -m fontTools.subset "$@"; }

latin='U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'
latin_ext='U+0100-0130,U+0132-0151,U+0154-024F,U+1E00-1EFF,U+2070-209F,U+20A0-20AB,U+20AD-20CF,U+2100-2121,U+2123-214F,U+2190,U+2192,U+2194-21FF'
for face in 400Regular 500Medium 600SemiBold 700Bold; do
  ttf="node_modules/@expo-google-fonts/montserrat/$face/Montserrat_$face.ttf"
  for part in latin latin_ext; do
    subset "$ttf" --unicodes="${!part}" --no-hinting --flavor=woff2 --output-file="$web/Montserrat_$face-${part/_/-}.woff2"
  done
done

# The code points of the glyph map in material_icon_set.ts ("'name': 0xe8b6,").
icons=$(grep -oE "0x[0-9a-f]{4,5}" src/widgets/material_icon_set.ts | sed 's/^0x/U+/' | paste -sd, -)
material=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf
subset "$material" --unicodes="$icons" --no-hinting --output-file="$phone/MaterialIcons.ttf"
subset "$material" --unicodes="$icons" --no-hinting --flavor=woff2 --output-file="$web/MaterialIcons.woff2"
ls -l "$web" "$phone"
