/*
 * Guards the cut-down icon set from two sides: names quoted in the app sources must be in it, and
 * its code points must equal those of the full set.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { materialGlyphs } from '@/widgets/material_icon_set';

// The whole Material set, as published: the names and code points our cut-down font must agree with.
const fullGlyphMap: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

const srcDir = join(__dirname, '..');

/**
 * Collects .ts and .tsx paths recursively, leaving out tests and any directory named `gen` or
 * `__fakes__`.
 */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'gen' || entry.name === '__fakes__' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the Material icons the app draws', () => {
  it('has every icon name written in the app code (a missing one would draw nothing)', () => {
    const missing = new Set<string>();
    for (const file of appSources(srcDir)) {
      // Matches quoted words whatever they are used for, so a string such as "list" counts as an
      // icon name too.
      for (const match of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        const name = match[1];
        if (name in fullGlyphMap && !(name in materialGlyphs)) missing.add(`${name} (${file.slice(srcDir.length + 1)})`);
      }
    }
    // Add the names to material_icons.tsx, then run `bash scripts/build_fonts.sh`.
    expect([...missing]).toEqual([]);
  });

  it('draws each of them with its code point in the full set', () => {
    // A name unknown to the full set gives undefined there and is reported as well.
    const wrong = Object.entries(materialGlyphs).filter(([name, code]) => fullGlyphMap[name] !== code);
    expect(wrong).toEqual([]);
  });
});
