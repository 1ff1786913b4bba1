/*
 * Draws a floating round button that unfolds a column of labelled actions over a dimmed page.
 * Whether it is open is held by the parent: presses on the button or the overlay only report the
 * wanted state through onOpenChange, and the next render follows isOpen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import MaterialIcons from '@/widgets/material_icons';

/**
 * The testID doubles as the React key, so it must differ between the actions of one dial.
 */
export type SpeedDialAction = {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  testID: string;
  /**
   * Pressing an action does not close the dial by itself; the caller's handler has to do that.
   */
  onPress: () => void;
};

type SpeedDialProps = {
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  /** Listed top to bottom above the button. */
  actions: SpeedDialAction[];
};

/** The floating button with its dimmed overlay and labelled actions unfolding upwards. */
export function SpeedDial({ isOpen, onOpenChange, actions }: SpeedDialProps) {
  const l10n = useAppLocalizations();
  // The overlay comes before the column so that the column is drawn above it and its buttons stay
  // pressable. With box-none the column itself takes no touches, so a press in a gap between
  // actions reaches the overlay, or the list when the dial is closed.
  return (
    <>
      {isOpen ? (
        <Pressable
          style={styles.overlay}
          onPress={() => onOpenChange(false)}
          accessibilityRole="button"
          accessibilityLabel={inlineText(l10n, 'Close menu', 'Cerrar menú')}
          testID="tickets.speedDial.overlay"
        />
      ) : null}
      <View style={styles.column} pointerEvents="box-none">
        {isOpen
          ? actions.map((action) => (
              <Pressable
                key={action.testID}
                style={styles.action}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                testID={action.testID}>
                <View style={styles.label}>
                  <Text style={mediumContentStyle({ isBold: true })}>{action.label}</Text>
                </View>
                <View style={styles.smallButton}>
                  <MaterialIcons name={action.icon} size={24} color={colors.brand} />
                </View>
              </Pressable>
            ))
          : null}
        <Pressable
          style={styles.mainButton}
          onPress={() => onOpenChange(!isOpen)}
          accessibilityRole="button"
          aria-expanded={isOpen}
          accessibilityLabel={
            isOpen ? inlineText(l10n, 'Close menu', 'Cerrar menú') : inlineText(l10n, 'Get a ticket', 'Obtener un ticket')
          }
          testID="tickets.speedDial.button">
          <MaterialIcons name={isOpen ? 'close' : 'add'} size={30} color={colors.light} />
        </Pressable>
      </View>
    </>
  );
}

/**
 * The column is pinned at the bottom, so added actions push upwards and the main button stays put.
 * The right margin of 4 on an action centres its 48-wide circle over the 56-wide button: (56 - 48)
 * / 2 = 4.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(158, 158, 158, 0.7)' },
  column: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 14 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  label: {
    backgroundColor: colors.light,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 12,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  smallButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  mainButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
});
