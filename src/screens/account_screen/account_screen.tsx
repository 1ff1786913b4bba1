import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useReducer, useRef } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';

import { generateScreen, lightHighlightedBackground } from '@/common/screen_generator';
import { largeContentStyle, subtitleStyle, titleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { FirebaseHelper } from '@/helpers/firebase';
import { BelowTopBar, BrandLine, useOneAtATime } from '@/screens/account_screen/account_chrome';
import { buildManagePaymentMethodsScreen } from '@/screens/manage_payment_methods_screen';
import type { RootStackParamList } from '@/screens/navigation_types';
import { menuButton } from '@/widgets/list_items/menu_item';
import MaterialIcons from '@/widgets/material_icons';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { SignInOptions } from '@/widgets/sign_in_options';

export type AccountScreenProps = {
  onResetToMainTab: () => void;
  onRefreshUpcomingReservations: () => void;
};

/** The account tab: sign-in choices for an anonymous user, profile and cards for a signed-in one. */
export function AccountScreen({ onResetToMainTab, onRefreshUpcomingReservations }: AccountScreenProps) {
  const l10n = useAppLocalizations();
  // No state of its own: which view to show is asked of the identity at every redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The badge counts one user's tickets: after a sign-out or an account deletion
  // on the profile screen it still holds the previous user's count.
  const countedUserId = useRef(FirebaseHelper.getUserUId());
  const refreshCountForCurrentUser = useCallback(() => {
    countedUserId.current = FirebaseHelper.getUserUId();
    onRefreshUpcomingReservations();
  }, [onRefreshUpcomingReservations]);

  useFocusEffect(
    useCallback(() => {
      // Back from the profile (or anything else pushed from here) may have changed the user.
      if (FirebaseHelper.getUserUId() !== countedUserId.current) refreshCountForCurrentUser();
      redraw();
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onResetToMainTab();
        return true;
      });
      return () => subscription.remove();
    }, [onResetToMainTab, refreshCountForCurrentUser]),
  );

  const onSignedIn = useCallback(() => {
    refreshCountForCurrentUser();
    redraw();
  }, [refreshCountForCurrentUser]);

  // Nobody at all (a sign-out whose new anonymous sign-in failed offline) gets
  // the sign-in choices too, not a greeting and a profile of no one.
  const signedOut = FirebaseHelper.isLoggedInAnonymously() || !FirebaseHelper.isLoggedIn();
  return (
    <View style={styles.screen} testID="account.screen">
      <MVTopBar title={inlineText(l10n, 'ACCOUNT', 'MI CUENTA')} testID="account.topBar" />
      <BelowTopBar>
        {generateScreen(signedOut ? <AnonymousView onSignedIn={onSignedIn} /> : <SignedInView />, {
          background: lightHighlightedBackground,
          sidesMargin: signedOut ? 40 : 24,
        })}
      </BelowTopBar>
    </View>
  );
}

function AnonymousView({ onSignedIn }: { onSignedIn: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <ScrollView contentContainerStyle={styles.anonymous} testID="account.anonymous">
      <MaterialIcons name="account-circle" size={120} color={colors.grey} />
      <Text style={[titleStyle({ isBold: true, type: 'grey' }), styles.centred]}>
        {inlineText(l10n, "You're signed out.", 'No estas registrado.')}
      </Text>
      <Text style={[largeContentStyle({ type: 'grey' }), styles.centred, styles.invite]}>
        {inlineText(l10n, 'Sign in to save your data.', 'Hazlo para guardar tu información.')}
      </Text>
      <SignInOptions onSignedIn={onSignedIn} />
    </ScrollView>
  );
}

function SignedInView() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The cards load before their screen opens; a second tap meanwhile must not open it twice.
  const oneAtATime = useOneAtATime();

  const openPaymentMethods = () =>
    oneAtATime(async () => {
      const params = await buildManagePaymentMethodsScreen(l10n);
      if (params) navigation.navigate('ManagePaymentMethods', params);
    });

  return (
    <ScrollView testID="account.signedIn">
      <View style={styles.greetingBox}>
        <Text style={subtitleStyle({ isBold: true })} testID="account.greeting">
          {greetingText(l10n.accountScreenSignedInGreetings, FirebaseHelper.userName(l10n), FirebaseHelper.userEmail())}
        </Text>
      </View>
      {menuButton({
        icon: 'person',
        text: l10n.profileTitle,
        onTap: () => navigation.navigate('Profile'),
        testID: 'account.profile.button',
      })}
      <BrandLine />
      {menuButton({
        icon: 'credit-card',
        text: l10n.accountScreenPaymentsTab,
        onTap: () => void openPaymentMethods(),
        testID: 'account.paymentMethods.button',
      })}
      <BrandLine />
    </ScrollView>
  );
}

/**
 * «Hi Ana!»: the name when there is one, else the e-mail's part before "@" (an e-mail account
 * has no display name), with one blank whatever blanks the catalog's word carries.
 */
export function greetingText(greeting: string, name: string, email: string): string {
  const who = name.trim() || email.split('@')[0].trim();
  return who ? `${greeting.trim()} ${who}!` : `${greeting.trim()}!`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  anonymous: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24 },
  centred: { textAlign: 'center' },
  invite: { marginTop: 8, marginBottom: 32 },
  greetingBox: { paddingVertical: 24, paddingHorizontal: 16 },
});
