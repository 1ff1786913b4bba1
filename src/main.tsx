import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, marovineThemeData } from '@/common/themes';
import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { FirebaseHelper } from '@/helpers/firebase';
import { loadLaterFonts, preloadFirstScreenFonts, useFirstScreenFonts } from '@/helpers/font_loading';
import { GestureRoot } from '@/helpers/gesture_root';
import { registerOfflineCache } from '@/helpers/offline_cache';
import { lockPortrait } from '@/helpers/orientation';
import { isBrowserTraversalUnderWay } from '@/helpers/browser_back';
import { backClosesOverlayOf, onFrontScreenChanged, OverlayHost, setOverlayOwnerSource } from '@/helpers/overlay_host';
import { hidePageSplash } from '@/helpers/page_splash';
import { onFocusedRouteChanged } from '@/helpers/screen_focus';
import { createStackNavigator } from '@/helpers/stack_navigator';
import { markStart } from '@/helpers/start_marks';
import { initStripeSettings } from '@/helpers/stripe_settings';
import { beginStartUp, MainScreen } from '@/screens/main_screen';
import { linking } from '@/screens/linking';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';
import {
  ActiveReservationView,
  AddCardScreen,
  BookParkingScreen,
  CancelAndPayScreen,
  CheckOutScreen,
  ManagePaymentMethodsScreen,
  MapParkingsScreen,
  OnboardingScreen,
  ParkingLinkScreen,
  ParkingView,
  PastReservationView,
  preloadIntroduction,
  ProfileScreen,
  QRScanner,
  SearchAddressScreen,
  SignInScreen,
  SignUpScreen,
  TicketLinkScreen,
  UpcomingReservationView,
} from '@/screens/later_screens';

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * What a dialog belongs to: the screen in front, and on the main screen its tab too, as the browser's
 * Back and Forward change tabs without another screen coming to the front.
 */
export function screenOwning(route: { key: string; name: string; params?: object } | undefined): string | undefined {
  if (!route) return undefined;
  return route.name === 'Main' ? `${route.key}:${String((route.params as { tab?: unknown } | undefined)?.tab ?? '')}` : route.key;
}

setOverlayOwnerSource(() => (navigationRef.isReady() ? screenOwning(navigationRef.getCurrentRoute()) : undefined));

/** The introduction replayed from the More tab: closing it only closes it. */
function OnboardingReplay({ navigation }: ScreenProps<'Onboarding'>) {
  return <OnboardingScreen onOnboardingDone={() => navigation.goBack()} />;
}

/** The stack of the whole run: `MainScreen` at the bottom, every other screen pushed over it. */
export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{ headerShown: false }}
      screenListeners={({ route }) => ({
        // The browser's Back closes the screen's open dialog first; the navigation then puts the
        // address back. A screen closed by the app's own code takes its dialogs with it.
        beforeRemove: (e) => {
          if (isBrowserTraversalUnderWay() && backClosesOverlayOf(route.key)) e.preventDefault();
        },
      })}>
      <Stack.Screen name="Main" component={MainScreen} />
      <Stack.Screen name="Onboarding" component={OnboardingReplay} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="ManagePaymentMethods" component={ManagePaymentMethodsScreen} />
      <Stack.Screen name="AddCard" component={AddCardScreen} />
      <Stack.Screen name="SearchAddress" component={SearchAddressScreen} options={{ animation: 'fade', animationDuration: 100 }} />
      <Stack.Screen name="MapParkings" component={MapParkingsScreen} />
      <Stack.Screen name="ParkingView" component={ParkingView} />
      <Stack.Screen name="BookParking" component={BookParkingScreen} />
      <Stack.Screen name="ActiveReservationView" component={ActiveReservationView} />
      <Stack.Screen name="UpcomingReservationView" component={UpcomingReservationView} />
      <Stack.Screen name="PastReservationView" component={PastReservationView} />
      <Stack.Screen name="CheckOut" component={CheckOutScreen} />
      <Stack.Screen name="CancelAndPay" component={CancelAndPayScreen} />
      <Stack.Screen name="QRScanner" component={QRScanner} />
      <Stack.Screen name="ParkingLink" component={ParkingLinkScreen} />
      <Stack.Screen name="TicketLink" component={TicketLinkScreen} />
    </Stack.Navigator>
  );
}

function onNavigationChanged(state: NavigationState | undefined): void {
  if (!state) return;
  onFrontScreenChanged(screenOwning(state.routes[state.index]));
  onFocusedRouteChanged(
    state.routes[state.index]?.key,
    state.routes.map((route) => route.key),
  );
}

/** The root of the app: theme, catalogs, safe areas and the stack with `MainScreen` at its bottom. */
export function MarovineApp() {
  const ready = useFirstScreenFonts();
  useState(() => debugLog('creating main screen'));
  useEffect(() => {
    if (!ready) return;
    markStart('fonts');
    // Effects run once the frame is painted: the app's first screen is already under the page's splash.
    hidePageSplash();
    loadLaterFonts();
  }, [ready]);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <LocalizationProvider>
          <StatusBar style="light" />
          {ready ? (
            <NavigationContainer
              ref={navigationRef}
              theme={marovineThemeData}
              linking={linking}
              documentTitle={{ formatter: () => 'Marovine' }}
              onStateChange={onNavigationChanged}>
              <RootNavigator />
            </NavigationContainer>
          ) : (
            <View style={styles.root} />
          )}
          <OverlayHost />
        </LocalizationProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Portrait lock, then the payment provider's settings, with the stored identity read meanwhile;
 * resolves when the app may be shown.
 */
export async function prepareStart(): Promise<void> {
  void FirebaseHelper.prepare().then((stored) => {
    // A first launch shows the introduction: its code travels beside the new account's sign-up.
    if (!stored) preloadIntroduction();
  });
  await lockPortrait();
  try {
    // StripeService.init: the settings alone; the card requests come with the screens that add cards.
    await initStripeSettings();
  } catch (e) {
    // The app still starts: only adding and using cards depends on the provider.
    debugLog('payment provider set-up failed: ', e);
  }
}

/** Start-up entry point: gives the root component to register; the app appears once start-up is done. */
export function startApp() {
  // The fonts download and the start-up sequence runs while the start is prepared, not after it.
  preloadFirstScreenFonts();
  const started = prepareStart();
  // The offline cache downloads every screen's code: on a weak link it would share the line with the
  // first screen's fonts and start-up calls, so it starts once the start-up sequence has ended.
  const startedUp = beginStartUp();
  void startedUp.then(registerOfflineCache, registerOfflineCache);
  return function MarovineRoot() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let live = true;
      void started.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, []);
    return ready ? <MarovineApp /> : <View style={styles.root} />;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.brand },
});
