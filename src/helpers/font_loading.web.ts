import { useEffect, useState } from 'react';

import { firstScreenWeights, iconFamily, laterWeights, montserratFamily, type MontserratWeight } from '@/common/fonts';
import { debugLog } from '@/helpers/debug_log';

// The browser build's page (public/index.html) declares the Montserrat faces; the app asks for the
// first screen's as soon as it runs and waits for them. Not preloaded by the page: on one bar of
// signal they would share the line with the start script, while after it they travel during the
// start-up calls' round trips. The files are cut by scripts/build_fonts.sh into public/fonts/.

/**
 * The longest the first frame waits for its fonts. By then the browser already draws waiting texts
 * in the fallback face (font-display: block hides them for 3 s at most), so waiting longer only
 * keeps a driver on a weak signal from the app.
 */
export const FIRST_SCREEN_FONTS_WAIT_MS = 6000;

type FontLoader = Pick<FontFaceSet, 'load'>;

function pageFonts(): FontLoader | undefined {
  return typeof document !== 'undefined' && 'fonts' in document ? document.fonts : undefined;
}

/** Loads the face of a weight as the page declares it; the default test text (a space) takes the "latin" file. */
function loadFace(fonts: FontLoader, weight: MontserratWeight): Promise<unknown> {
  return fonts.load(`16px "${montserratFamily(weight)}"`);
}

/** The icon font, declared by the page like the faces (widgets/material_icon_set draws with it). */
function loadIcons(fonts: FontLoader): Promise<unknown> {
  return fonts.load(`16px "${iconFamily}"`);
}

/**
 * Resolves once the first screen's faces and the icon font are loaded, or one of them failed, or
 * `waitMs` passed; never rejects: texts in the fallback face beat no app. Without `document.fonts`
 * no face is waited for.
 */
export function waitForFirstScreenFonts(fonts: FontLoader | undefined, waitMs = FIRST_SCREEN_FONTS_WAIT_MS): Promise<void> {
  const loads = fonts ? [loadIcons(fonts), ...firstScreenWeights.map((weight) => loadFace(fonts, weight))] : [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugLog('fonts of the first screen still loading, first frame drawn without waiting');
      resolve();
    }, waitMs);
  });
  const loaded = Promise.all(loads).then(
    () => undefined,
    (e: unknown) => debugLog('fonts of the first screen failed: ', e),
  );
  return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
}

let firstScreen: Promise<void> | undefined;
let firstScreenReady = false;

function firstScreenFonts(): Promise<void> {
  firstScreen ??= waitForFirstScreenFonts(pageFonts()).then(() => {
    firstScreenReady = true;
  });
  return firstScreen;
}

/** Starts the first screen's loads, as early as the app runs. */
export function preloadFirstScreenFonts(): void {
  void firstScreenFonts();
}

/** True once the first screen's fonts are there, or failed to load, or took too long. */
export function useFirstScreenFonts(): boolean {
  const [ready, setReady] = useState(firstScreenReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void firstScreenFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** Fetches the faces only later screens use, behind the first frame, so that their texts never wait. */
export function loadLaterFonts(): void {
  const fonts = pageFonts();
  if (!fonts) return;
  for (const weight of laterWeights) {
    loadFace(fonts, weight).catch((e: unknown) => debugLog('fonts for later screens failed: ', e));
  }
}
