import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '@/common/themes';

const radius = 5;

/** The corners of a row by its place in a list: the ends of the list are rounded, the middle is square. */
export function listItemCorners(isFirst: boolean, isLast: boolean): ViewStyle {
  return {
    borderTopLeftRadius: isFirst ? radius : 0,
    borderTopRightRadius: isFirst ? radius : 0,
    borderBottomLeftRadius: isLast ? radius : 0,
    borderBottomRightRadius: isLast ? radius : 0,
  };
}

/** A plain light tappable row around `child`, its corners rounded by its place in the list. */
export function buildListItem(
  isFirst: boolean,
  isLast: boolean,
  child: ReactNode,
  onTap: () => void,
  testID?: string,
): ReactElement {
  const corners = listItemCorners(isFirst, isLast);
  return (
    <Pressable
      onPress={onTap}
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(9, 50, 68, 0.12)' }}
      style={({ pressed }) => [styles.row, corners, pressed && styles.pressed]}>
      {child}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.light, overflow: 'hidden' },
  pressed: { backgroundColor: colors.grey100 },
});
