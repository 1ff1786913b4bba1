import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { largeContentStyle, mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { debugLog } from '@/helpers/debug_log';
import { useAppLocalizations } from '@/gen_l10n/app_localizations';
import { loadBarcodeDrawing } from '@/widgets/barcode_loader';

type Drawing = typeof import('@/widgets/barcode_drawing');

// The drawing (the encoder and the text's outlines) is a piece of its own, off the way to the tabs:
// fetched behind the first screen (`preloadBarcodeDrawing`) or by the first ticket view. Once loaded
// every later barcode draws in the same frame.
let loadedDrawing: Drawing | undefined;
let loadingDrawing: Promise<Drawing | undefined> | undefined;

function loadDrawing(): Promise<Drawing | undefined> {
  loadingDrawing ??= loadBarcodeDrawing().then(
    (drawing) => (loadedDrawing = drawing),
    (e: unknown) => {
      debugLog('barcode drawing did not load: ', e);
      loadingDrawing = undefined;
      return undefined;
    },
  );
  return loadingDrawing;
}

/** Fetches the drawing ahead of the first ticket view, which is often opened at the gate on one bar. */
export function preloadBarcodeDrawing(): void {
  void loadDrawing();
}

type Shown = { value: string; svg: string | undefined } | undefined;

function drawNow(value: string): Shown {
  return loadedDrawing ? { value, svg: loadedDrawing.code128Svg(value) } : undefined;
}

export interface BarcodeProps {
  /** The text the bars carry (the ticket id). */
  value: string;
  width?: number;
  height?: number;
  testID?: string;
}

/** A ticket's barcode for the gate scanner, or the pass number in words when it cannot be drawn. */
export function Barcode({ value, width = 250, height = 100, testID = 'barcode' }: BarcodeProps) {
  const l10n = useAppLocalizations();
  const [shown, setShown] = useState<Shown>(() => drawNow(value));
  useEffect(() => {
    let live = true;
    if (value === '' || shown?.value === value) return;
    void loadDrawing().then((drawing) => {
      if (live) setShown({ value, svg: drawing?.code128Svg(value) });
    });
    return () => {
      live = false;
    };
  }, [value, shown]);
  const current = shown?.value === value ? shown : drawNow(value);
  if (value === '' || (current !== undefined && current.svg === undefined)) {
    return (
      <View style={styles.failed} testID={`${testID}.error`}>
        <Text style={[mediumContentStyle(), styles.errorText]}>{l10n.errorLoadingBarcode}</Text>
        <Text style={[largeContentStyle({ isBold: true }), styles.centred]} selectable>
          {`${l10n.activeTicketViewPass} #${value}`}
        </Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.frame, { width, height }]}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${l10n.activeTicketViewPass} #${value}`}>
      {current?.svg !== undefined ? (
        <SvgXml xml={current.svg} width={width} height={height} testID={`${testID}.bars`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // White all around: the quiet zone a scanner needs on either side of the bars.
  frame: { alignSelf: 'center', backgroundColor: colors.light },
  failed: { alignItems: 'center', paddingVertical: 16 },
  errorText: { color: colors.error, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
