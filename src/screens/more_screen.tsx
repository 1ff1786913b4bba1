import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, useFocusEffect, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subtitleStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { launchUrl, webSitePageUrl } from '@/helpers/url_launcher';
import type { RootStackParamList } from '@/screens/navigation_types';

export type MoreScreenProps = { onResetToMainTab: () => void };

type MoreAction = { kind: 'page'; path: string } | { kind: 'intro' };

export type MoreRow = {
  id: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  text: string;
  action: MoreAction;
};

/** The rows of the More tab, top to bottom. */
export function moreRows(l10n: AppLocalizations): MoreRow[] {
  const t = (english: string, spanish: string) => inlineText(l10n, english, spanish);
  return [
    { id: 'help', icon: 'help', text: t('HELP', 'AYUDA'), action: { kind: 'page', path: '/help' } },
    { id: 'contact', icon: 'email', text: t('CONTACT US', 'CONTÁCTANOS'), action: { kind: 'page', path: '/contact' } },
    // The site has no separate social page yet: following us starts on the contact page.
    { id: 'follow', icon: 'alternate-email', text: t('FOLLOW US', 'SÍGUENOS'), action: { kind: 'page', path: '/contact' } },
    {
      id: 'affiliated',
      icon: 'local-parking',
      text: t('AFFILIATED PARKINGS', 'ESTACIONAMIENTOS AFILIADOS'),
      action: { kind: 'page', path: '/affiliated' },
    },
    { id: 'intro', icon: 'tv', text: t('WATCH INTRO', 'VER INTRO'), action: { kind: 'intro' } },
    {
      id: 'privacy',
      icon: 'privacy-tip',
      text: t('PRIVACY POLICY', 'POLÍTICAS DE PRIVACIDAD'),
      action: { kind: 'page', path: '/privacy' },
    },
    {
      id: 'terms',
      icon: 'receipt',
      text: t('TERMS OF SERVICE', 'TÉRMINOS DE SERVICIO'),
      action: { kind: 'page', path: '/terms' },
    },
  ];
}

/** The fourth tab: the service's web pages and the replay of the introduction. */
export function MoreScreen({ onResetToMainTab }: MoreScreenProps) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onResetToMainTab();
        return true;
      });
      return () => subscription.remove();
    }, [onResetToMainTab]),
  );

  const run = (action: MoreAction) => {
    if (action.kind === 'intro') navigation.navigate('Onboarding');
    else void launchUrl(webSitePageUrl(action.path));
  };

  return (
    <View style={styles.screen} testID="more.screen">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Text style={titleStyle({ isBold: true, type: 'light' })} accessibilityRole="header">
          {inlineText(l10n, 'MORE', 'MÁS')}
        </Text>
      </View>
      <ImageBackground
        source={require('../../assets/images/background_light_highlighted.png')}
        resizeMode="cover"
        style={styles.body}
      >
        <ScrollView>
          {moreRows(l10n).map((row) => (
            <View key={row.id}>
              <Pressable
                onPress={() => run(row.action)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                accessibilityRole={row.action.kind === 'page' ? 'link' : 'button'}
                testID={`more.row.${row.id}`}
              >
                <MaterialIcons name={row.icon} size={23} color={colors.brand} />
                <Text style={[subtitleStyle({ isBold: true, type: 'blue' }), styles.rowText]}>{row.text}</Text>
              </Pressable>
              <View style={styles.line} />
            </View>
          ))}
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  topBar: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  rowPressed: { backgroundColor: 'rgba(9, 50, 68, 0.06)' },
  rowText: { marginLeft: 12, flexShrink: 1 },
  line: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.brand },
});
