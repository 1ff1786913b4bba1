/*
 * Shows a dialog with two selectable tiles and runs the callback of the confirmed one. The
 * exported function opens it on the overlay layer and returns at once, so the outcome reaches the
 * caller only through the callbacks in the options. The dialog holds the current choice and hands
 * each tile its selected state; a tile only reports presses. Confirming closes the dialog first
 * and then runs the matching callback.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { largeContentStyle, smallContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { DialogBox, DialogFilledButton } from '@/helpers/display_info';
import { showOverlay } from '@/helpers/overlay_host';
import { OffscreenText, printOnly, spokenControlProps } from '@/widgets/spoken_text';
import { spacePressProps } from '@/widgets/key_press';

/** What the two-option dialog shows and what each option does once confirmed. */
export interface TwoButtonOptions {
  title: string;
  firstOptionTitle: string;
  secondOptionTitle: string;
  firstOptionContent: string;
  secondOptionContent: string;
  /** The contents as a screen reader says them (prices in words), when that differs from their print. */
  firstOptionSpoken?: string;
  /**
   * Falls back to the printed content only when absent; an empty text would be used as it is.
   */
  secondOptionSpoken?: string;
  /**
   * At most one of the two callbacks runs per dialog, and neither runs if it is dismissed
   * unconfirmed.
   */
  onFirstOption: () => void;
  onSecondOption: () => void;
}

/**
 * Null means no tile is selected, which keeps the confirm button disabled.
 */
type Choice = 'first' | 'second' | null;

function OptionTile(props: { title: string; content: string; spoken?: string; selected: boolean; onPress: () => void; testID: string }) {
  // Joins title and content into one spoken name: "Hourly" with spoken content "twenty pesos"
  // gives "Hourly, twenty pesos".
  const name = `${props.title}, ${props.spoken ?? props.content}`;
  return (
    <Pressable
      onPress={props.onPress}
      {...spacePressProps(props.onPress)}
      testID={props.testID}
      accessibilityRole="radio"
      aria-checked={props.selected}
      {...spokenControlProps(name)}
      style={[styles.tile, props.selected ? styles.tileSelected : styles.tileUnselected]}>
      <OffscreenText text={name} />
      <Text style={[largeContentStyle({ isBold: true, type: 'blue' }), styles.centred]} {...printOnly}>
        {props.title}
      </Text>
      <Text style={[smallContentStyle({ type: 'blue' }), styles.centred, styles.tileContent]} {...printOnly}>
        {props.content}
      </Text>
    </Pressable>
  );
}

function TwoButtonSelectionDialog({ options, close }: { options: TwoButtonOptions; close: () => boolean }) {
  const l10n = currentAppLocalizations();
  const [choice, setChoice] = useState<Choice>(null);
  // A ref rather than state, because it changes at once, while a state update would be visible
  // only after the next render.
  const done = useRef(false);
  // Pressing the selected tile again clears the choice; pressing the other one switches to it. The
  // updater form works from the latest choice even when presses come before a render.
  const toggle = (tile: 'first' | 'second') => setChoice((current) => (current === tile ? null : tile));
  return (
    <DialogBox testID="twoOptions.dialog">
      <Text style={[subtitleStyle({ isBold: true }), styles.centred]} accessibilityRole="header">
        {options.title.toUpperCase()}
      </Text>
      <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel={options.title}>
        <OptionTile
          title={options.firstOptionTitle}
          content={options.firstOptionContent}
          spoken={options.firstOptionSpoken}
          selected={choice === 'first'}
          onPress={() => toggle('first')}
          testID="twoOptions.first.tile"
        />
        <OptionTile
          title={options.secondOptionTitle}
          content={options.secondOptionContent}
          spoken={options.secondOptionSpoken}
          selected={choice === 'second'}
          onPress={() => toggle('second')}
          testID="twoOptions.second.tile"
        />
      </View>
      <DialogFilledButton
        text={l10n.confirm}
        disabled={choice === null}
        disabledReason={inlineText(l10n, 'choose an option first', 'elige una opción primero')}
        onPress={() => {
          // One press books once, however fast the second tap comes.
          if (done.current || choice === null) return;
          // Set before anything else happens, so a second press handled before the dialog is gone
          // returns at the check above.
          done.current = true;
          // Closing comes before the callback, so an error thrown there cannot keep the dialog
          // from being closed.
          close();
          if (choice === 'first') options.onFirstOption();
          else options.onSecondOption();
        }}
        testID="twoOptions.confirm.button"
      />
    </DialogBox>
  );
}

/** Lets the driver pick one of two options (hourly or daily) and confirm; tapping outside picks nothing. */
export function displayTwoButtonOptionsPopup(options: TwoButtonOptions): void {
  showOverlay('dialog', (close) => <TwoButtonSelectionDialog options={options} close={close} />, {
    testID: 'twoOptions.layer',
  });
}

/**
 * Equal flex and an aspect ratio of 1 give two square tiles of the same width. The border is
 * equally thick in both states, so selecting a tile changes colours without moving the layout.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 16, marginTop: 20 },
  tile: {
    flex: 1,
    aspectRatio: 1,
    borderWidth: 5,
    borderRadius: 5,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileUnselected: { borderColor: colors.blue50, backgroundColor: colors.transparent },
  tileSelected: { borderColor: colors.blue300, backgroundColor: colors.blue50 },
  tileContent: { marginTop: 6 },
});
