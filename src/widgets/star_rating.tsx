import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/common/themes';
import MaterialIcons from '@/widgets/material_icons';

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
  const shown = Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible={onChange === undefined}
      accessibilityLabel={onChange === undefined ? accessibilityLabel : undefined}>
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
            accessibilityRole="radio"
            accessibilityState={{ checked: Math.round(shown) === index + 1 }}
            accessibilityLabel={`${index + 1}`}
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
