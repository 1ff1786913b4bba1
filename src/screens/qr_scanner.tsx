/*
 * Shows a camera under a dimmed overlay with a square cut-out, and turns the first accepted scan
 * into a single call of the callback from the route params. Each text the camera reports goes to
 * `_launchURL`, which drops it unless it has the form of a link and is one the app recognises.
 * That path and the unmount cleanup share `isDone`, so whichever comes first reports and the other
 * stays silent. The overlay waits for the first layout, because its paths are computed from the
 * measured size.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { largeContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { getPkImgId, isMVDynamicLink } from '@/helpers/dynamic_link';
import { QrCameraView } from '@/helpers/qr_camera';
import { showToast } from '@/helpers/toast';
import type { ScreenProps } from '@/screens/navigation_types';
import MaterialIcons from '@/widgets/material_icons';

/**
 * Taken off the shorter edge as a whole, so each side gets half: a 390-wide portrait screen has a
 * 340 square from x = 25 to x = 365.
 */
const frameMargin = 50;
const cornerLength = 30;
const cornerRadius = 10;
/**
 * A stroke is centred on its path, so 4 of these 8 lie over the dimmed area and 4 inside the
 * cut-out.
 */
const cornerWidth = 8;

/** Whether a scanned text can be opened as a link at all: a scheme, then something. */
export function canLaunchAsLink(text: string): boolean {
  // Only the form is checked, not the scheme or host. The anchors and `\S+` refuse any whitespace,
  // and a bare `example.com/x` fails because it has no colon.
  return /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/.test(text);
}

/** The side of the square cut-out for a screen of this size. */
export function scanFrameSide(width: number, height: number): number {
  return Math.max(0, Math.min(width, height) - frameMargin);
}

/** The dimmed area around the rounded square cut-out, centred in the screen (even-odd fill). */
function frameMaskPath(w: number, h: number, side: number): string {
  // For 390 × 844 and a side of 340, x is 25 and y is 252, so the first arc runs from (355, 252)
  // to (365, 262).
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  const r = cornerRadius;
  // The screen rectangle and the cut-out are two closed subpaths of one path. Even-odd filling
  // leaves the square clear because it lies inside both.
  return [
    `M0 0H${w}V${h}H0Z`,
    `M${x + r} ${y}H${x + side - r}A${r} ${r} 0 0 1 ${x + side} ${y + r}V${y + side - r}A${r} ${r} 0 0 1 ${x + side - r} ${y + side}`,
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + side - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  ].join('');
}

/** The four corner marks, each `cornerLength` along both edges and rounded at the corner. */
function cornerMarksPath(w: number, h: number, side: number): string {
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  const r = cornerRadius;
  const l = cornerLength;
  const x2 = x + side;
  const y2 = y + side;
  // Each `M` lifts the pen, which keeps the marks apart. All four are drawn clockwise, so every
  // arc uses sweep flag 1, and each straight part is 30 - 10 = 20 long.
  return [
    `M${x} ${y + l}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}H${x + l}`,
    `M${x2 - l} ${y}H${x2 - r}A${r} ${r} 0 0 1 ${x2} ${y + r}V${y + l}`,
    `M${x2} ${y2 - l}V${y2 - r}A${r} ${r} 0 0 1 ${x2 - r} ${y2}H${x2 - l}`,
    `M${x + l} ${y2}H${x + r}A${r} ${r} 0 0 1 ${x} ${y2 - r}V${y2 - l}`,
  ].join('');
}

/** Full-screen back camera; the first code of a parking link closes it and reports the parking code. */
export function QRScanner({ navigation, route }: ScreenProps<'QRScanner'>) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A ref, not state: two frames read in the same instant must not both get through.
  const isDone = useRef(false);
  // Holds the callback of the first render, so the mount-only effect can reach it at unmount
  // without a dependency.
  const onResult = useRef(route.params.onResult);

  // The empty dependency list ties the cleanup to the unmount; with dependencies it could report
  // `undefined` while the camera is still open.
  useEffect(
    () => () => {
      // Left with the back button or gesture: closed without a result.
      if (!isDone.current) {
        isDone.current = true;
        onResult.current(undefined);
      }
    },
    [],
  );

  const _onPermissionSet = (granted: boolean) => {
    debugLog('_onPermissionSet ', granted);
    if (!granted) showToast(inlineText(l10n, 'No Permission to use the camera.', 'Sin permiso de usar camara.'));
  };

  const _launchURL = (text: string) => {
    if (isDone.current) return;
    if (!canLaunchAsLink(text)) {
      debugLog('Could not launch', ' ', text.length > 200 ? `${text.slice(0, 200)}…` : text);
      return;
    }
    if (!isMVDynamicLink(text)) {
      debugLog('Not a MV url.');
      return;
    }
    // The flag must be set before `goBack`, because the unmount cleanup reads it and would
    // otherwise report `undefined` as well. The callback comes after `goBack`, so if it opens
    // another route, that route is not the one being closed.
    isDone.current = true;
    navigation.goBack();
    onResult.current(getPkImgId(text));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const side = scanFrameSide(size.width, size.height);
  return (
    <View style={styles.screen} onLayout={onLayout} testID="qr.screen">
      <QrCameraView style={StyleSheet.absoluteFill} onCodeScanned={_launchURL} onPermissionSet={_onPermissionSet} />
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr.frame">
          <Path d={frameMaskPath(size.width, size.height, side)} fill="rgba(0, 0, 0, 0.5)" fillRule="evenodd" />
          <Path d={cornerMarksPath(size.width, size.height, side)} stroke={colors.link} strokeWidth={cornerWidth} fill="none" />
        </Svg>
      ) : null}
      <Text style={[largeContentStyle({ type: 'light', isBold: true }), styles.topText, { top: insets.top + 48 }]}
        testID="qr.text"
        accessibilityRole="header">
        {inlineText(l10n, 'Scan the parking QR\nto get your ticket', 'Escanea el QR del estacionamiento\npara obtener tu ticket')}
      </Text>
      <Pressable
        style={[styles.close, { top: insets.top + 4 }]}
        onPress={() => navigation.goBack()}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={inlineText(l10n, 'Close', 'Cerrar')}
        testID="qr.close">
        <MaterialIcons name="close" size={28} color={colors.light} />
      </Pressable>
    </View>
  );
}

/**
 * The close button is 44 wide and high, and its `hitSlop` of 8 on each side makes the touch area
 * 60.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  topText: { position: 'absolute', left: 25, right: 25, textAlign: 'center' },
  close: { position: 'absolute', left: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
