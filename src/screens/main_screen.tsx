import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { montserratFace } from '@/common/fonts';
import { StartUpCalls } from '@/common/start_up_calls';
import { colors, marovineThemeData } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { FirebaseHelper } from '@/helpers/firebase';
import { checkLaunchLink } from '@/helpers/launch_link';
import { MVStorage } from '@/helpers/local_storage';
import { initNotification } from '@/helpers/messaging_listener';
import { getAppVersion } from '@/helpers/package_info';
import { setReminderOpener } from '@/helpers/reminder_taps';
import { readRemindersSwitchFrom } from '@/helpers/reminder_switch';
import { markStart } from '@/helpers/start_marks';
import { MotionView } from '@/helpers/motion';
import { HomeScreen } from '@/screens/home_screen';
import { isTabPath, mainScreenLink, refreshUpcoming, type TabPath } from '@/screens/linking';
import {
  AccountScreen,
  MoreScreen,
  OnboardingScreen,
  openParkingCode,
  openReminderTicket,
  OutdatedVersionScreen,
  preloadIntroduction,
  preloadLaterScreens,
  ReservationsScreen,
} from '@/screens/later_screens';
import type { ScreenProps } from '@/screens/navigation_types';
import { ticketsTabLink } from '@/screens/reservations/tickets_tab_link';
import { SplashScreen, StartFailedScreen } from '@/screens/splash_screen';
import MaterialIcons from '@/widgets/material_icons';
import { OffscreenText, printOnly, spokenControlProps } from '@/widgets/spoken_text';

/** The tabs, in the order of the bottom bar. */
export enum BottomNavigationOption {
  home = 0,
  tickets = 1,
  account = 2,
  more = 3,
}

const tabOrder = [
  BottomNavigationOption.home,
  BottomNavigationOption.tickets,
  BottomNavigationOption.account,
  BottomNavigationOption.more,
];

export type MainView = 'splash' | 'startFailed' | 'outdated' | 'checkLink' | 'onboarding' | 'tabs';

export type MainRenderState = {
  isInitialized: boolean;
  /** `_init` ended early: no identity or no package information could be had. */
  initFailed: boolean;
  isValidVersion: boolean;
  /** The launch-link check has been started. */
  isDynamicLinkChecked: boolean;
  /** The launch-link check has reported back. */
  isDynamicLinkReported: boolean;
  isUserOnboarded: boolean;
};

/** What the main screen shows for a state; 'checkLink' shows the splash and starts the link check. */
export function mainScreenView(s: MainRenderState): MainView {
  if (!s.isInitialized) return s.initFailed ? 'startFailed' : 'splash';
  if (!s.isValidVersion) return 'outdated';
  if (!s.isDynamicLinkChecked) return 'checkLink';
  if (!s.isDynamicLinkReported) return 'splash';
  if (!s.isUserOnboarded) return 'onboarding';
  return 'tabs';
}

/** Leaving the Search tab with screens open waits for them to close before the switch. */
export function tabSwitchDelayMillis(previousIndex: number, poppedRoutes: number): number {
  return previousIndex === BottomNavigationOption.home && poppedRoutes > 0 ? 2000 : 0;
}

/** What a screen reader says for a tab: its label and the count of its badge («Tickets, 2 upcoming»). */
export function tabAccessibilityName(l10n: AppLocalizations, label: string, badgeCount: number): string {
  if (badgeCount <= 0) return label;
  const upcoming = badgeCount === 1 ? inlineText(l10n, 'upcoming', 'próximo') : inlineText(l10n, 'upcoming', 'próximos');
  return `${label}, ${badgeCount} ${upcoming}`;
}

export function tabLabel(l10n: AppLocalizations, tab: BottomNavigationOption): string {
  switch (tab) {
    case BottomNavigationOption.home:
      return inlineText(l10n, 'Search', 'Búsqueda');
    case BottomNavigationOption.tickets:
      return 'Tickets';
    case BottomNavigationOption.account:
      return inlineText(l10n, 'Account', 'Cuenta');
    case BottomNavigationOption.more:
      return inlineText(l10n, 'More', 'Más');
  }
}

const tabIcons: Record<BottomNavigationOption, keyof typeof MaterialIcons.glyphMap> = {
  [BottomNavigationOption.home]: 'search',
  [BottomNavigationOption.tickets]: 'confirmation-number',
  [BottomNavigationOption.account]: 'account-circle',
  [BottomNavigationOption.more]: 'menu',
};

/** The tab an address names, and the address of a tab (the Search tab has none). */
const tabPaths: Record<BottomNavigationOption, TabPath | undefined> = {
  [BottomNavigationOption.home]: undefined,
  [BottomNavigationOption.tickets]: 'tickets',
  [BottomNavigationOption.account]: 'account',
  [BottomNavigationOption.more]: 'more',
};

export function tabFromPath(path: unknown): BottomNavigationOption {
  if (!isTabPath(path)) return BottomNavigationOption.home;
  return tabOrder.find((tab) => tabPaths[tab] === path) ?? BottomNavigationOption.home;
}

const tabTestIds: Record<BottomNavigationOption, string> = {
  [BottomNavigationOption.home]: 'main.tab.search',
  [BottomNavigationOption.tickets]: 'main.tab.tickets',
  [BottomNavigationOption.account]: 'main.tab.account',
  [BottomNavigationOption.more]: 'main.tab.more',
};

const barColour = marovineThemeData.scheme.primary;
const selectedColour = marovineThemeData.scheme.secondary;
// The secondary colour (white) at 40 %.
const unselectedColour = 'rgba(255, 255, 255, 0.4)';
/** The link check itself gives up on its source after 2 s; this covers a check that never reports at all. */
const linkCheckGiveUpMillis = 2500;
/** How long after the tabs appear the code they do not show yet is fetched. */
const behindFirstScreenMillis = 1000;

type MainState = {
  currentTabIndex: number;
  isInitialized: boolean;
  initFailed: boolean;
  isValidVersion: boolean;
  isDynamicLinkChecked: boolean;
  isDynamicLinkReported: boolean;
  upcomingCount: number;
  /** Bumped to re-render after a preference was written outside React. */
  renders: number;
};

/** What the start-up sequence learned: the service's verdict on the version and the main screen's figures. */
type StartUpOutcome = { isValidVersion: boolean; upcomingCount?: number };

type MainAction =
  | { type: 'tab'; index: number }
  | { type: 'upcoming'; count: number }
  | { type: 'initialized'; outcome: StartUpOutcome }
  | { type: 'initFailed' }
  | { type: 'retry' }
  | { type: 'linkCheckStarted' }
  | { type: 'linkCheckReported' }
  | { type: 'rerender' };

const initialMainState: MainState = {
  currentTabIndex: BottomNavigationOption.home,
  isInitialized: false,
  initFailed: false,
  isValidVersion: false,
  isDynamicLinkChecked: false,
  isDynamicLinkReported: false,
  upcomingCount: 0,
  renders: 0,
};

function initializedState(state: MainState, outcome: StartUpOutcome): MainState {
  const { isValidVersion, upcomingCount = state.upcomingCount } = outcome;
  return { ...state, isInitialized: true, initFailed: false, isValidVersion, upcomingCount };
}

function mainReducer(state: MainState, action: MainAction): MainState {
  switch (action.type) {
    case 'tab':
      return { ...state, currentTabIndex: action.index };
    case 'upcoming':
      return { ...state, upcomingCount: action.count };
    case 'initialized':
      return initializedState(state, action.outcome);
    case 'initFailed':
      return { ...state, initFailed: true };
    case 'retry':
      return { ...state, initFailed: false };
    case 'linkCheckStarted':
      return { ...state, isDynamicLinkChecked: true };
    case 'linkCheckReported':
      return { ...state, isDynamicLinkReported: true };
    case 'rerender':
      return { ...state, renders: state.renders + 1 };
  }
}

/**
 * The start-up sequence, in order but for the two service calls, which are sent together. Throws when
 * no identity or no package information can be had; the backend steps never throw.
 */
async function runInit(startNotifications: () => void): Promise<StartUpOutcome> {
  const storage = MVStorage();
  markStart('init');
  await FirebaseHelper.initializeAndMaybeLogin();
  markStart('identity');
  await storage.init();
  if (!storage.isUserOnboarded()) preloadIntroduction();
  readRemindersSwitchFrom(() => storage.areTicketRemindersOn());
  startNotifications();
  const version = await getAppVersion();
  // Both calls travel at once (on one bar of signal a round trip is a third of a second); their
  // answers are taken in this order, and neither call ever throws.
  const versionVerdict = StartUpCalls.verifyVersion(version);
  const mainScreenInfo = StartUpCalls.getMainScreenInfo();
  const isValidVersion = await versionVerdict;
  const info = await mainScreenInfo;
  if (info) storage.setFutureReservationEnabled(info.isFutureReservationEnabled);
  markStart('initialized');
  debugLog('App fully initialized.');
  return { isValidVersion, upcomingCount: info?.upcomingReservations };
}

/** The notification set-up, once for the whole run of the app however often start-up is retried. */
function notificationsOnce(onRefreshUpcomingReservations: () => void): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    initNotification(onRefreshUpcomingReservations);
  };
}

/** A start-up sequence begun with the app; `outcome` is there once it has finished well. */
type EarlyStartUp = {
  run: Promise<StartUpOutcome>;
  outcome?: StartUpOutcome;
  startNotifications: () => void;
};

let earlyStartUp: EarlyStartUp | undefined;

/**
 * Begins the start-up sequence with the app instead of when the main screen is first attached: its
 * identity read and service calls then travel while the first frames are built, and a main screen
 * attached after it finished draws its tabs at once. The first main screen takes it over, failure
 * included (its retry runs the sequence anew). Returns the run, for what waits until it has ended.
 */
export function beginStartUp(): Promise<unknown> {
  if (earlyStartUp) return earlyStartUp.run;
  // The main screen is not there yet: a tapped notification reaches the one attached by then.
  const startNotifications = notificationsOnce(refreshUpcoming);
  const start: EarlyStartUp = { run: runInit(startNotifications), startNotifications };
  start.run.then(
    (outcome) => {
      start.outcome = outcome;
    },
    // Reported by the main screen that takes the run over.
    () => {},
  );
  earlyStartUp = start;
  return start.run;
}

async function refreshUpcomingReservations(dispatch: (action: MainAction) => void): Promise<void> {
  const info = await StartUpCalls.getMainScreenInfo();
  if (!info) return;
  dispatch({ type: 'upcoming', count: info.upcomingReservations });
  MVStorage().setFutureReservationEnabled(info.isFutureReservationEnabled);
}

export function MainScreen({ navigation, route }: ScreenProps<'Main'>) {
  const addressTab = tabFromPath(route.params?.tab);
  // Read here, claimed when first attached (below): no other main screen can be attached in between.
  // The outcome is taken as it stands now; one that comes later is followed like a running sequence.
  const [early] = useState(() => (earlyStartUp ? { start: earlyStartUp, outcome: earlyStartUp.outcome } : undefined));
  const [state, dispatch] = useReducer(mainReducer, early?.outcome, (outcome) => {
    const state = { ...initialMainState, currentTabIndex: addressTab };
    return outcome ? initializedState(state, outcome) : state;
  });
  const { currentTabIndex, upcomingCount } = state;

  const _refreshUpcomingReservations = useCallback(() => void refreshUpcomingReservations(dispatch), []);

  // Screens rebuilt from the browser's address have no opener to hand them the badge's reload.
  useEffect(() => {
    mainScreenLink.onRefreshUpcomingReservations = _refreshUpcomingReservations;
  }, [_refreshUpcomingReservations]);

  // The tab and the address follow each other: a tap writes the address, Back and Forward of the
  // browser bring back the tab of theirs.
  const shownTab = useRef(currentTabIndex);
  useEffect(() => {
    if (addressTab !== shownTab.current) {
      shownTab.current = addressTab;
      dispatch({ type: 'tab', index: addressTab });
    }
  }, [addressTab]);
  useEffect(() => {
    if (currentTabIndex === shownTab.current) return;
    shownTab.current = currentTabIndex;
    navigation.setParams({ tab: tabPaths[currentTabIndex as BottomNavigationOption] });
  }, [currentTabIndex, navigation]);

  // A retry after a failed start must not register the notification listeners a second time.
  const [startNotifications] = useState(() => early?.start.startNotifications ?? notificationsOnce(_refreshUpcomingReservations));

  const followInit = useCallback((run: Promise<StartUpOutcome>) => {
    run.then(
      (outcome) => dispatch({ type: 'initialized', outcome }),
      (e: unknown) => {
        // Without an identity nothing else can work; the driver gets a retry instead of an endless spinner.
        debugLog('start-up failed: ', e);
        dispatch({ type: 'initFailed' });
      },
    );
  }, []);

  useEffect(() => {
    if (!early) {
      followInit(runInit(startNotifications));
      return;
    }
    if (earlyStartUp === early.start) earlyStartUp = undefined;
    if (!early.outcome) followInit(early.start.run);
  }, [early, followInit, startNotifications]);

  const retryInit = useCallback(() => {
    dispatch({ type: 'retry' });
    followInit(runInit(startNotifications));
  }, [followInit, startNotifications]);

  const _resetToMainTab = useCallback(() => dispatch({ type: 'tab', index: BottomNavigationOption.home }), []);

  const _userOnboardedDone = useCallback(() => {
    debugLog('onboarded clicked');
    MVStorage().setUserOnboardedDone();
    dispatch({ type: 'rerender' });
  }, []);

  const _navIndexClicked = useCallback(
    (index: number) => {
      if (index === currentTabIndex) {
        // The Tickets tab tapped again is asked for its newest state; any other tab stays as it is.
        if (index === BottomNavigationOption.tickets) ticketsTabLink.refresh();
        return;
      }
      const popped = navigation.getState()?.index ?? 0;
      if (popped > 0) navigation.dispatch(StackActions.popToTop());
      setTimeout(() => dispatch({ type: 'tab', index }), tabSwitchDelayMillis(currentTabIndex, popped));
    },
    [currentTabIndex, navigation],
  );

  const view = mainScreenView({ ...state, isUserOnboarded: MVStorage().isUserOnboarded() });

  useEffect(() => {
    if (view !== 'checkLink') return;
    dispatch({ type: 'linkCheckStarted' });
    // No link problem may hold the app on the splash: a check that throws or never reports lets the start go on.
    // Not cleared with the effect: the view moves on to the splash at once, the fallback must outlive that;
    // a check that reports clears it.
    const giveUp = setTimeout(() => dispatch({ type: 'linkCheckReported' }), linkCheckGiveUpMillis);
    const reported = () => {
      clearTimeout(giveUp);
      dispatch({ type: 'linkCheckReported' });
    };
    checkLaunchLink(reported, (code) => openParkingCode(code, navigation, _refreshUpcomingReservations)).catch((e: unknown) => {
      debugLog('link check failed: ', e);
      reported();
    });
  }, [view, navigation, _refreshUpcomingReservations]);

  // The code of the other screens comes behind the first screen, never ahead of it. The identity
  // SDK comes only when a step needs it (a sign-in, a token near its end): until then the stored
  // driver and token serve, and the tab keeps the SDK's code and memory for when they are used.
  useEffect(() => {
    if (view !== 'tabs') return;
    const timer = setTimeout(preloadLaterScreens, behindFirstScreenMillis);
    return () => clearTimeout(timer);
  }, [view]);

  // A tapped reminder opens its ticket once the tabs are there, also when the tap started the app.
  useEffect(() => {
    if (view !== 'tabs') return;
    return setReminderOpener((tap) => openReminderTicket(navigation, tap, _refreshUpcomingReservations));
  }, [view, navigation, _refreshUpcomingReservations]);

  // A screen the page's address opened waits for the tabs, so start-up, onboarding and the
  // version check are never hidden under it.
  // Pushed once: the browser's Back can bring back a state that still holds it.
  const waiting = route.params?.then;
  const pushedWaiting = useRef<unknown>(undefined);
  useEffect(() => {
    if (view !== 'tabs') return;
    mainScreenLink.ready = true;
    if (!waiting || pushedWaiting.current === waiting) return;
    pushedWaiting.current = waiting;
    navigation.dispatch(StackActions.push(waiting.name, waiting.params));
    navigation.setParams({ then: undefined });
  }, [view, waiting, navigation]);

  debugLog('Building main state.');

  switch (view) {
    case 'splash':
    case 'checkLink':
      return <SplashScreen />;
    case 'startFailed':
      return <StartFailedScreen onRetry={retryInit} />;
    case 'outdated':
      return <OutdatedVersionScreen />;
    case 'onboarding':
      return <OnboardingScreen onOnboardingDone={_userOnboardedDone} />;
    case 'tabs':
      return (
        <View style={styles.tabs} testID="main.tabs">
          <View style={styles.body}>
            <CurrentTab
              key={currentTabIndex}
              index={currentTabIndex}
              onResetToMainTab={_resetToMainTab}
              onRefreshUpcomingReservations={_refreshUpcomingReservations}
            />
          </View>
          <MainBottomBar currentTabIndex={currentTabIndex} upcomingCount={upcomingCount} onTap={_navIndexClicked} />
        </View>
      );
  }
}

type CurrentTabProps = {
  index: number;
  onResetToMainTab: () => void;
  onRefreshUpcomingReservations: () => void;
};

function CurrentTab({ index, onResetToMainTab, onRefreshUpcomingReservations }: CurrentTabProps) {
  switch (index as BottomNavigationOption) {
    case BottomNavigationOption.home:
      return <HomeScreen onRefreshUpcomingReservations={onRefreshUpcomingReservations} />;
    case BottomNavigationOption.tickets:
      return (
        <ReservationsScreen
          onResetToMainTab={onResetToMainTab}
          onRefreshUpcomingReservations={onRefreshUpcomingReservations}
        />
      );
    case BottomNavigationOption.account:
      return (
        <AccountScreen onResetToMainTab={onResetToMainTab} onRefreshUpcomingReservations={onRefreshUpcomingReservations} />
      );
    case BottomNavigationOption.more:
      return <MoreScreen onResetToMainTab={onResetToMainTab} />;
  }
}

type MainBottomBarProps = {
  currentTabIndex: number;
  upcomingCount: number;
  onTap: (index: number) => void;
};

/** A shifting bottom bar: only the selected item shows its label and takes more room. */
function MainBottomBar({ currentTabIndex, upcomingCount, onTap }: MainBottomBarProps) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist" testID="main.bottomBar">
      {tabOrder.map((tab) => (
        <BottomBarItem
          key={tab}
          label={tabLabel(l10n, tab)}
          icon={tabIcons[tab]}
          testID={tabTestIds[tab]}
          selected={tab === currentTabIndex}
          badgeCount={tab === BottomNavigationOption.tickets ? upcomingCount : 0}
          onPress={() => onTap(tab)}
        />
      ))}
    </View>
  );
}

type BottomBarItemProps = {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  testID: string;
  selected: boolean;
  badgeCount: number;
  onPress: () => void;
};

function BottomBarItem({ label, icon, testID, selected, badgeCount, onPress }: BottomBarItemProps) {
  const l10n = useAppLocalizations();
  const colour = selected ? selectedColour : unselectedColour;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.item, selected && styles.itemSelected]}
      role="tab"
      {...spokenControlProps(tabAccessibilityName(l10n, label, badgeCount))}
      aria-selected={selected}
      testID={testID}
    >
      <MotionView pose={{ translateY: selected ? 0 : 8 }} durationMs={200}>
        <View>
          <MaterialIcons name={icon} size={28} color={colour} allowFontScaling={false} />
          {badgeCount > 0 ? <Badge count={badgeCount} testID={`${testID}.badge`} /> : null}
        </View>
      </MotionView>
      {selected ? (
        // The bar keeps its height at any text size, as the phones' own tab bars do.
        <MotionView from={{ opacity: 0 }} durationMs={200}>
          <Text style={[styles.label, { color: colour }]} numberOfLines={1} maxFontSizeMultiplier={1.3} {...printOnly}>
            {label}
          </Text>
        </MotionView>
      ) : null}
      {/* In the browser the tab is named by its content, whose printed figure and label the reader skips. */}
      <OffscreenText text={tabAccessibilityName(l10n, label, badgeCount)} />
    </Pressable>
  );
}

function Badge({ count, testID }: { count: number; testID: string }) {
  return (
    <MotionView
      from={{ opacity: 0, translateY: -10, scale: 0.4 }}
      durationMs={500}
      style={styles.badge}
      testID={testID}
      // The tab's name says the count in words; the browser would also read the bare figure into it.
      {...printOnly}
    >
      <Text style={styles.badgeText} maxFontSizeMultiplier={1.3}>
        {String(count)}
      </Text>
    </MotionView>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1, backgroundColor: colors.brand },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: barColour,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.12)',
  },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  itemSelected: { flex: 1.5 },
  label: { fontSize: 12, lineHeight: 16, marginTop: 1, ...montserratFace('600') },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.red700,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: barColour,
  },
  badgeText: { color: colors.light, fontSize: 11, lineHeight: 14, ...montserratFace('700') },
});
