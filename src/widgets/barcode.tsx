import { code128, drawingSVG } from 'bwip-js/generic';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { largeContentStyle, mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { debugLog } from '@/helpers/debug_log';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

/**
 * The Code 128 drawing of `text` as SVG, bars and human-readable text in `color`; nothing when the
 * text cannot be encoded. The text is drawn as outlines, so it looks the same on every platform.
 */
export function code128Svg(text: string, color: string = colors.brand): string | undefined {
  if (text === '') return undefined;
  const hex = color.replace('#', '');
  try {
    return code128(
      {
        bcid: 'code128',
        text,
        includetext: true,
        textxalign: 'center',
        barcolor: hex,
        textcolor: hex,
        height: 18,
      },
      drawingSVG(),
    );
  } catch (e) {
    debugLog('barcode not drawn: ', e);
    return undefined;
  }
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
  const svg = useMemo(() => code128Svg(value), [value]);
  if (svg === undefined) {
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
      accessibilityLabel={inlineText(l10n, `Ticket barcode ${value}`, `Código de barras del ticket ${value}`)}>
      <SvgXml xml={svg} width={width} height={height} />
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
