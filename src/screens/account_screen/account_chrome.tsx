import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarStyle, subtitleStyle, type MVText } from '@/common/text_sizing';
import { colors } from '@/common/themes';

export const lightBackground: ImageSourcePropType = require('../../../assets/images/background_light_highlighted.png');
export const darkBackground: ImageSourcePropType = require('../../../assets/images/background_dark_highlighted.png');

/** The brand-colour bar of the account screens; headings are upper-cased when shown. */
export function AccountTopBar({ title, onBack, testID }: { title: string; onBack?: () => void; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]} testID={testID}>
      {onBack ? (
        <Pressable
          testID="topBar.back.button"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={onBack}
          style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={colors.light} />
        </Pressable>
      ) : null}
      <Text style={[appBarStyle({ type: 'light' }), styles.title]} numberOfLines={1} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/** A full-size frame on a background picture, with the standard side margins. */
export function BackgroundFrame(props: { source: ImageSourcePropType; sidesMargin?: number; children: ReactNode }) {
  return (
    <ImageBackground source={props.source} resizeMode="cover" style={styles.frame}>
      <View style={[styles.frame, { paddingHorizontal: props.sidesMargin ?? 24, paddingTop: 16 }]}>{props.children}</View>
    </ImageBackground>
  );
}

type MenuRowProps = {
  icon: keyof typeof MaterialIcons.glyphMap;
  text: string;
  onTap: () => void;
  textType?: MVText;
  testID: string;
  disabled?: boolean;
};

/** A full-width menu row: the icon, three blanks and the text in bold. */
export function AccountMenuRow({ icon, text, onTap, textType = 'blue', testID, disabled }: MenuRowProps) {
  const textStyle = subtitleStyle({ isBold: true, type: textType });
  return (
    <Pressable
      onPress={onTap}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(9, 50, 68, 0.12)' }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}>
      <MaterialIcons
        name={icon}
        size={(textStyle.fontSize ?? 18) + 5}
        color={textType === 'red' ? colors.red : colors.brand}
      />
      <Text style={textStyle}>{`   ${text}`}</Text>
    </Pressable>
  );
}

export const BrandLine = () => <View style={styles.line} />;

const styles = StyleSheet.create({
  topBar: { backgroundColor: colors.brand, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { marginRight: 24, paddingVertical: 16 },
  title: { flex: 1, paddingVertical: 14 },
  frame: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  rowPressed: { backgroundColor: 'rgba(9, 50, 68, 0.06)' },
  line: { height: 1, backgroundColor: colors.brand },
});
