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

/** Words for the browser's screen reader alone, beside texts marked `printOnly`; nothing on the phone. */
export function OffscreenText({ text }: { text: string }) {
  return Platform.OS === 'web' ? <Text style={styles.offscreen}>{text}</Text> : null;
}

/** Hides a printed text from the browser's screen reader, which reads an `OffscreenText` instead. */
export const printOnly = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

/**
 * A group of texts read as one: on the phone one element with `label`; in the browser, where plain groups
 * carry no label, its texts are `printOnly` and an `OffscreenText` says `label`.
 */
export function spokenGroupProps(label: string) {
  return Platform.OS === 'web' ? {} : ({ accessible: true, accessibilityLabel: label } as const);
}

/** Props that keep a drawing that carries no information (a background, an illustration) from screen readers. */
export const decorativeImage = { 'aria-hidden': true, accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * Names a control that prints something other than what a screen reader should say (a price, a time).
 * The phone takes the label. In the browser a label that leaves out the printed words misleads voice
 * control, so there the control's printed texts are `printOnly` and an `OffscreenText` inside it says
 * `label`, which then names it.
 */
export function spokenControlProps(label: string) {
  return Platform.OS === 'web' ? {} : ({ accessibilityLabel: label } as const);
}
