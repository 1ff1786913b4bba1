import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import MaterialIcons from '@/widgets/material_icons';
import { decorativeImage } from '@/widgets/spoken_text';
import { spacePressProps } from '@/widgets/key_press';

export interface StarRatingProps {
  /** 0 to 5; halves show as half stars when read-only. */
  rating: number;
  size?: number;
  color?: string;
  /** When given, unfilled stars are whole stars in this colour instead of outlines. */
  emptyColor?: string;
  /** Makes the stars an input of whole stars. */
  onChange?: (rating: number) => void;
  /** What a screen reader says for the whole row, in the driver's language. */
  accessibilityLabel?: string;
  testID?: string;
}

function starIcon(rating: number, index: number): 'star' | 'star-half' | 'star-border' {
  if (rating >= index + 1) return 'star';
  if (rating >= index + 0.5) return 'star-half';
  return 'star-border';
}

/** «1 star», «3 stars» / «1 estrella», «3 estrellas». */
export function starName(l10n: AppLocalizations, count: number): string {
  return count === 1 ? inlineText(l10n, '1 star', '1 estrella') : inlineText(l10n, `${count} stars`, `${count} estrellas`);
}

/** Five stars, read-only or as an input. */
export function StarRating({
  rating,
  size = 18,
  color = colors.amber,
  emptyColor,
  onChange,
  accessibilityLabel,
  testID,
}: StarRatingProps) {
  const l10n = useAppLocalizations();
  const shown = Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  // Read-only stars are one picture named by the caller (or nothing, beside a text that says the rating);
  // as an input they are a group of five radio buttons.
  const rowRole =
    onChange !== undefined
      ? ({ accessibilityRole: 'radiogroup', accessibilityLabel } as const)
      : accessibilityLabel !== undefined
        ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const)
        : decorativeImage;
  return (
    <View style={styles.row} testID={testID} {...rowRole}>
      {[0, 1, 2, 3, 4].map((index) => {
        const name = starIcon(shown, index);
        const icon =
          name === 'star-border' && emptyColor !== undefined ? (
            <MaterialIcons name="star" size={size} color={emptyColor} />
          ) : (
            <MaterialIcons name={name} size={size} color={color} />
          );
        if (onChange === undefined) return <View key={index}>{icon}</View>;
        return (
          <Pressable
            key={index}
            onPress={() => onChange(index + 1)}
            {...spacePressProps(() => onChange(index + 1))}
            accessibilityRole="radio"
            aria-checked={Math.round(shown) === index + 1}
            accessibilityLabel={starName(l10n, index + 1)}
            hitSlop={6}
            testID={testID ? `${testID}.${index + 1}` : undefined}>
            {icon}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
