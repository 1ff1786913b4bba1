import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

/** Props of `SpokenText`: a `Text` and what a screen reader says for it. */
export interface SpokenTextProps extends TextProps {
  spoken: string;
  children?: ReactNode;
}

/**
 * A text whose reading differs from its print: «$45.50» is read «45 pesos 50 centavos», «05:30 PM»
 * «5:30 PM». The phone's screen reader takes the text's label; a browser reads no label on plain text,
 * so there the print is hidden from it and the spoken words sit beside it, out of sight.
 */
export function SpokenText({ spoken, children, ...textProps }: SpokenTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text {...textProps} accessibilityLabel={spoken}>
        {children}
      </Text>
    );
  }
  return (
    <Text {...textProps}>
      <Text aria-hidden>{children}</Text>
      <Text style={styles.offscreen}>{spoken}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  // The usual visually hidden text: out of the layout and clipped to nothing, still in the accessibility tree.
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    // @ts-expect-error: a browser-only style
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
});
