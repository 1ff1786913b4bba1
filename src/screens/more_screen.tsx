/*
 * Draws the More tab as a scrolling list built from data: `moreRows` pairs each label with an
 * action, and the screen turns those entries into menu buttons followed by the reminder switch. A
 * tap hands the row's action to `run`, which either pushes the introduction onto the stack or
 * opens a page of the web site. While the screen has focus, the hardware back button calls
 * `onResetToMainTab` instead of leaving.
 */
import { useNavigation, useFocusEffect, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';

import { lightHighlightedBackground } from '@/common/screen_generator';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { launchUrl, webSitePageUrl } from '@/helpers/url_launcher';
import type { RootStackParamList } from '@/screens/navigation_types';
import { menuButton, type MaterialIconName } from '@/widgets/list_items/menu_item';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { ReminderSwitchRow } from '@/widgets/reminder_switch_row';

export type MoreScreenProps = { onResetToMainTab: () => void };

/**
 * A `page` action carries the path that `webSitePageUrl` turns into an address; `intro` needs
 * none, since it stays inside the app.
 */
type MoreAction = { kind: 'page'; path: string } | { kind: 'intro' };

export type MoreRow = {
  /**
   * Serves as the React key and as the end of the row's test id, so it must be unique. The path
   * could not do this job: 'contact' and 'follow' both open `/contact`.
   */
  id: string;
  icon: MaterialIconName;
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
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  // The listener lives only while the screen has focus, so a back press on a screen pushed above,
  // such as the introduction, is not caught here. `useCallback` keeps the effect from subscribing
  // again on each render.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onResetToMainTab();
        // True marks the press as handled, so neither earlier listeners nor the default back
        // action run.
        return true;
      });
      return () => subscription.remove();
    }, [onResetToMainTab]),
  );

  const run = (action: MoreAction) => {
    // Ruling out `intro` narrows the type, which is what makes `action.path` available in the
    // other branch.
    if (action.kind === 'intro') navigation.navigate('Onboarding');
    else void launchUrl(webSitePageUrl(action.path));
  };

  return (
    <View style={styles.screen} testID="more.screen">
      <MVTopBar title={inlineText(l10n, 'MORE', 'MÁS')} testID="more.topBar" />
      <ImageBackground source={lightHighlightedBackground} resizeMode="cover" style={styles.body}>
        <ScrollView>
          {moreRows(l10n).map((row) => (
            <View key={row.id}>
              {menuButton({ icon: row.icon, text: row.text, onTap: () => run(row.action), testID: `more.row.${row.id}` })}
              <View style={styles.line} />
            </View>
          ))}
          <ReminderSwitchRow />
          <View style={styles.line} />
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  body: { flex: 1 },
  line: { height: 1, backgroundColor: colors.brand },
});
