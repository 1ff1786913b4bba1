/*
 * Drives the start-up sequence, the bottom tabs, the More tab and the route parameters through the
 * real RootNavigator, with the service, identity, storage, notification, version and link modules
 * replaced by mocks. The beforeEach hook puts back the answers of a normal later launch, and a
 * test then overrides the ones it is about before calling renderApp. Rendering starts a chain of
 * awaited steps, which settle carries forward, and the assertions then read test ids, roles, mock
 * calls and the navigation state. Tests that depend on elapsed time install fake timers before
 * rendering and go back to real ones at the end. The view choice and the tab delay are also
 * checked directly as pure functions.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, type AppLocale } from '@/gen_l10n/app_localizations';
import { FirebaseHelper } from '@/helpers/firebase';
import { checkLaunchLink } from '@/helpers/launch_link';
import { initNotification } from '@/helpers/messaging_listener';
import { getAppVersion } from '@/helpers/package_info';
import { openStoreListing } from '@/helpers/store_listing';
import { getToast, hideToast } from '@/helpers/toast';
import { launchUrl } from '@/helpers/url_launcher';
import { RootNavigator } from '@/main';
import { openParkingCode } from '@/screens/later_screens';
import { beginStartUp, mainScreenView, tabSwitchDelayMillis, type MainRenderState } from '@/screens/main_screen';
import type { RootStackParamList } from '@/screens/navigation_types';

// babel-jest lifts jest.mock calls above the imports, so the modules imported here already receive
// the mocks. The first two functions have no answer of their own and return undefined until
// beforeEach gives them one.
jest.mock('@/common/mv_client', () => ({
  MVClient: {
    verifyVersion: jest.fn(),
    getMainScreenInfo: jest.fn(),
    // The Tickets tab loads its lists when shown.
    getReservations: jest.fn(async () => ({ activeTickets: [], upcomingReservations: [], pastTickets: [] })),
  },
}));
jest.mock('@/helpers/firebase', () => ({
  FirebaseHelper: { initializeAndMaybeLogin: jest.fn() },
}));
jest.mock('@/helpers/local_storage', () => {
  // One object holds the flags for the app and the tests alike. It is created inside the factory
  // because a lifted factory cannot refer to ordinary variables of the module.
  const prefs = { onboarded: false, future: false };
  const storage = {
    prefs,
    init: jest.fn(async () => {}),
    // Reads the flag at call time, so a test can change prefs.onboarded right up to rendering.
    isUserOnboarded: () => prefs.onboarded,
    setUserOnboardedDone: jest.fn(() => {
      // The write is real, not just recorded: once onboarding is finished, a later isUserOnboarded
      // call in the same test answers true.
      prefs.onboarded = true;
    }),
    setFutureReservationEnabled: jest.fn((value: boolean) => {
      prefs.future = value;
    }),
    // The Search tab lists the recent searches.
    getRecentSearches: () => [],
    // The More tab shows the reminders switch.
    areTicketRemindersOn: () => true,
    setTicketRemindersOn: jest.fn(),
  };
  // Hands out the same object on each call, which is what lets a test change the storage the
  // screens read.
  return { MVStorage: () => storage };
});
// The Tickets tab keeps its last answer for offline use.
jest.mock('@/helpers/kept_tickets', () => ({ keepTickets: jest.fn(async () => {}), loadKeptTickets: jest.fn(async () => undefined) }));
// Reports back at once by default, so ordinary tests pass the link check without waiting. It
// ignores the further arguments; tests about links replace it for one call.
jest.mock('@/helpers/launch_link', () => ({
  checkLaunchLink: jest.fn(async (onChecked: () => void) => onChecked()),
}));
// The entrance flow of a link's parking code comes with the booking road.
jest.mock('@/screens/later_screens', () => ({ ...jest.requireActual('@/screens/later_screens'), openParkingCode: jest.fn() }));
jest.mock('@/helpers/messaging_listener', () => ({ initNotification: jest.fn() }));
jest.mock('@/helpers/package_info', () => ({ getAppVersion: jest.fn() }));
jest.mock('@/helpers/store_listing', () => ({ openStoreListing: jest.fn(async () => true) }));
jest.mock('@/helpers/url_launcher', () => ({
  launchUrl: jest.fn(async () => true),
  // Keeps the path visible behind a fixed host, so the More tab table can compare whole addresses.
  webSitePageUrl: (path: string) => `https://marovine.test${path}`,
}));
// The account tab is the identity work's; here it only has to be there.
jest.mock('@/screens/account_screen/account_screen', () => {
  // Text has to be fetched inside the factory, since the lifted call may not use bindings from the
  // module around it.
  const { Text } = jest.requireActual('react-native');
  return { AccountScreen: () => <Text testID="account.screen">account</Text> };
});

/**
 * Gives back the factory's own result, typed to include prefs, which the tests write to directly.
 */
const { MVStorage } = jest.requireMock('@/helpers/local_storage') as {
  MVStorage: () => {
    prefs: { onboarded: boolean; future: boolean };
    init: jest.Mock;
    setUserOnboardedDone: jest.Mock;
    setFutureReservationEnabled: jest.Mock;
  };
};
const storage = MVStorage();
/**
 * The casts change nothing at run time; they expose the mock methods, such as mockResolvedValue,
 * to the type checker.
 */
const verifyVersion = MVClient.verifyVersion as jest.Mock;
const getMainScreenInfo = MVClient.getMainScreenInfo as jest.Mock;
const initializeAndMaybeLogin = FirebaseHelper.initializeAndMaybeLogin as jest.Mock;
const appVersion = getAppVersion as jest.Mock;
const linkCheck = checkLaunchLink as jest.Mock;

/**
 * With initial metrics SafeAreaProvider renders its children straight away. Otherwise it would
 * wait for a native measurement that does not arrive under jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds a new container and ref per call, so navigation state does not carry over between
 * renders. The returned ref lets a test navigate and inspect routes from outside the tree, and
 * initialState stands in for a page address already parsed into routes.
 */
function renderApp(locale: AppLocale = 'en', initialState?: InitialState) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <RootNavigator />
        </NavigationContainer>
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  return navigationRef;
}

// The main screen under a pushed screen is hidden from the accessibility tree.
const covered = { includeHiddenElements: true };

/** Lets the start-up sequence's awaited steps and the effects after them run. */
async function settle() {
  // One round is not enough, because an awaited step or an effect may start the next one. Six
  // rounds cover the chains used here; a longer start-up may need more. The rounds wait on
  // promises, not timers, so they do not advance a fake clock.
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

function mainInfo(upcomingReservations: number, isFutureReservationEnabled = true) {
  return { upcomingReservations, isFutureReservationEnabled };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, including unused "once" answers. That is why
  // the default answers are set again below, and why a test should use up the "once" answers it
  // queues.
  jest.clearAllMocks();
  storage.prefs.onboarded = true;
  storage.prefs.future = false;
  initializeAndMaybeLogin.mockResolvedValue(undefined);
  appVersion.mockResolvedValue('1.4.0');
  verifyVersion.mockResolvedValue(true);
  getMainScreenInfo.mockResolvedValue(mainInfo(0));
});

describe('mainScreenView', () => {
  // Describes a start-up with nothing left to wait for, which gives the tabs. A row below
  // therefore shows the effect of just the fields it patches.
  const base: MainRenderState = {
    isInitialized: true,
    initFailed: false,
    isValidVersion: true,
    isDynamicLinkChecked: true,
    isDynamicLinkReported: true,
    isUserOnboarded: true,
  };
  // The rows also fix the precedence: initialising comes before the version verdict, the version
  // before the link check, and the link check before onboarding. A check that has begun but not
  // reported shows the splash, while one not yet begun gives checkLink.
  it.each<[string, Partial<MainRenderState>, string]>([
    ['still initialising', { isInitialized: false }, 'splash'],
    ['initialising beats an old version', { isInitialized: false, isValidVersion: false }, 'splash'],
    ['start-up ended early', { isInitialized: false, initFailed: true }, 'startFailed'],
    ['outdated version, nothing else', { isValidVersion: false, isDynamicLinkChecked: false, isUserOnboarded: false }, 'outdated'],
    ['link not checked yet', { isDynamicLinkChecked: false, isDynamicLinkReported: false }, 'checkLink'],
    ['link check still running', { isDynamicLinkReported: false, isUserOnboarded: false }, 'splash'],
    ['first launch', { isUserOnboarded: false }, 'onboarding'],
    ['normal run', {}, 'tabs'],
  ])('%s', (_name, patch, view) => {
    expect(mainScreenView({ ...base, ...patch })).toBe(view);
  });
});

describe('tabSwitchDelayMillis', () => {
  // Columns are the index of the tab being left, the number of screens closed and the expected
  // delay. Just the combination of tab 0 and at least one closed screen waits: (0, 3) gives 2000,
  // while (0, 0) and (1, 2) give 0.
  it.each([
    [0, 1, 2000],
    [0, 3, 2000],
    [0, 0, 0],
    [1, 2, 0],
    [2, 1, 0],
    [3, 0, 0],
  ])('leaving tab %i with %i screens open waits %i ms', (previous, popped, delay) => {
    expect(tabSwitchDelayMillis(previous, popped)).toBe(delay);
  });
});

describe('MainScreen start-up', () => {
  it('runs the start-up steps in order, the two service calls sent together', async () => {
    const order: string[] = [];
    // The void operator drops the number push returns, so the mock still resolves to undefined.
    // The two mocks that need an answer use the comma operator to log first and then return it.
    initializeAndMaybeLogin.mockImplementation(async () => void order.push('identity'));
    storage.init.mockImplementation(async () => void order.push('storage'));
    verifyVersion.mockImplementation(async () => (order.push('version'), true));
    getMainScreenInfo.mockImplementation(async () => (order.push('info'), mainInfo(0)));
    renderApp();
    await settle();
    // The log records when a step is called, not when it ends. That the two service calls overlap
    // is shown by the next test, which holds the version answer back.
    expect(order).toEqual(['identity', 'storage', 'version', 'info']);
    expect(verifyVersion).toHaveBeenCalledWith('1.4.0');
  });

  it('waits for the version verdict although the main-screen information answered first', async () => {
    let answerVersion: (valid: boolean) => void = () => {};
    // A promise runs its executor immediately, so answerVersion already holds the real resolver
    // when the screen renders. The empty function above merely gives the variable a first value.
    verifyVersion.mockReturnValue(new Promise<boolean>((done) => (answerVersion = done)));
    getMainScreenInfo.mockResolvedValue(mainInfo(2));
    renderApp();
    await settle();
    // The information was requested while the version call was still pending, so the two do not
    // wait for one another. The splash stays because the verdict is still open.
    expect(getMainScreenInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('main.splash')).toBeTruthy();
    await act(async () => answerVersion(true));
    await settle();
    expect(screen.getByTestId('main.tab.tickets.badge')).toHaveTextContent('2');
  });

  it('shows only the outdated-version screen when the service refuses the version', async () => {
    verifyVersion.mockResolvedValue(false);
    // Makes onboarding due as well, so the test proves that the outdated screen wins over it.
    storage.prefs.onboarded = false;
    renderApp();
    await settle();
    expect(screen.getByText('Outdated Version\nPlease Update the app.')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(openStoreListing).toHaveBeenCalledTimes(1);
    // Opening the store does not let the user through; the same screen is still there afterwards.
    expect(screen.getByTestId('main.outdated')).toBeTruthy();
    expect(screen.queryByTestId('onboarding.screen')).toBeNull();
    expect(screen.queryByTestId('main.tabs')).toBeNull();
  });

  it('says so when the store listing cannot be opened', async () => {
    verifyVersion.mockResolvedValue(false);
    jest.mocked(openStoreListing).mockResolvedValueOnce(false);
    renderApp();
    await settle();
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(getToast()?.text).toBe('The app store could not be opened.');
    expect(screen.getByTestId('main.outdated')).toBeTruthy();
    // The toast is read through its module rather than the rendered tree, so it is dismissed here
    // instead of being left to the next test.
    hideToast();
  });

  it('reaches the tabs without a badge when the backend cannot be reached', async () => {
    // The client's failure values: a valid version and no main-screen information.
    verifyVersion.mockResolvedValue(true);
    getMainScreenInfo.mockResolvedValue(undefined);
    renderApp();
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    expect(screen.queryByTestId('main.tab.tickets.badge')).toBeNull();
    // Without an answer the stored flag must stay as it was, rather than be overwritten by a
    // missing value.
    expect(storage.setFutureReservationEnabled).not.toHaveBeenCalled();
  });

  it('stores the future-reservation flag the service sends', async () => {
    getMainScreenInfo.mockResolvedValue(mainInfo(0, true));
    renderApp();
    await settle();
    expect(storage.setFutureReservationEnabled).toHaveBeenCalledWith(true);
  });

  it('shows the progress view, then onboarding on a first launch, then the Search tab', async () => {
    storage.prefs.onboarded = false;
    let finishIdentity: () => void = () => {};
    // Identity is the first start-up step, so a pending promise here holds back the whole sequence
    // and keeps the splash visible.
    initializeAndMaybeLogin.mockReturnValue(new Promise<void>((resolve) => (finishIdentity = resolve)));
    renderApp();
    await settle();
    expect(screen.getByTestId('main.splash')).toBeTruthy();
    finishIdentity();
    await settle();
    expect(screen.getByTestId('onboarding.screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding.skip.button'));
    await settle();
    expect(storage.setUserOnboardedDone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.getByTestId('main.tab.search')).toBeSelected();
  });

  it('goes straight to the tabs on a later launch', async () => {
    renderApp();
    await settle();
    expect(screen.queryByTestId('onboarding.screen')).toBeNull();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(storage.setUserOnboardedDone).not.toHaveBeenCalled();
  });

  it('offers a retry when no identity can be had, and starts once it can', async () => {
    // Rejects one call. The retry then gets the resolved default from beforeEach, which is how it
    // can succeed.
    initializeAndMaybeLogin.mockRejectedValueOnce(new Error('network-request-failed'));
    renderApp();
    await settle();
    expect(screen.getByText('Marovine could not start')).toBeTruthy();
    expect(verifyVersion).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('main.retry.button'));
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    // Two calls show that the retry begins again from the identity step.
    expect(initializeAndMaybeLogin).toHaveBeenCalledTimes(2);
  });

  it('keeps the progress view until the launch-link check reports back, and checks only once', async () => {
    let reportBack: () => void = () => {};
    let refreshBadge: () => void = () => {};
    // Holds onChecked back instead of calling it, and passes a code on as a link would. The
    // openParkingCode replacement must be in place before openCode runs, because it captures the
    // callback that reloads the badge.
    linkCheck.mockImplementationOnce(async (onChecked: () => void, openCode: (code: string) => void) => {
      reportBack = onChecked;
      jest.mocked(openParkingCode).mockImplementationOnce((_code, _navigation, onTicketCreated) => {
        refreshBadge = onTicketCreated;
      });
      openCode('PK1');
    });
    renderApp();
    await settle();
    expect(screen.getByTestId('main.splash')).toBeTruthy();
    // Changed after start-up has already read a count of 0. The missing badge below shows that
    // finishing the link check does not reload the count; the badge turns to 3 once the ticket
    // callback runs.
    getMainScreenInfo.mockResolvedValue(mainInfo(3));
    await act(async () => reportBack());
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    expect(screen.queryByTestId('main.tab.tickets.badge')).toBeNull();
    // A ticket booked through a parking link reloads the badge.
    await act(async () => refreshBadge());
    await settle();
    expect(screen.getByTestId('main.tab.tickets.badge')).toHaveTextContent('3');
    expect(linkCheck).toHaveBeenCalledTimes(1);
  });

  // Neither variant calls onChecked: one promise stays pending, the other rejects. The tabs must
  // still appear by the time 3000 ms have passed.
  it.each([
    ['never reports back', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('link source broken'))],
  ])('goes on to the tabs when the launch-link check %s', async (_name, check) => {
    // Has to come before rendering, since timers started with the real clock would not react to
    // advanceTimersByTime.
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      linkCheck.mockImplementationOnce(check);
      renderApp();
      await settle();
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      await settle();
      expect(screen.getByTestId('main.tabs')).toBeTruthy();
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('offers the retry when the package information cannot be read', async () => {
    // This step comes after identity but before the service calls, so verifyVersion must stay
    // uncalled on the failed pass.
    appVersion.mockRejectedValueOnce(new Error('package version unavailable'));
    renderApp();
    await settle();
    expect(screen.getByTestId('main.startFailed')).toBeTruthy();
    expect(verifyVersion).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('main.retry.button'));
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    // Start-up ran twice, once failing and once through the retry, yet notifications were set up a
    // single time.
    expect(initNotification).toHaveBeenCalledTimes(1);
  });

  it('offers the retry in Spanish too', async () => {
    initializeAndMaybeLogin.mockRejectedValueOnce(new Error('offline'));
    renderApp('es');
    await settle();
    expect(screen.getByText('Reintentar')).toBeTruthy();
  });
});

// A sequence begun ahead of rendering is kept until a main screen takes it over. Each test here
// renders after beginStartUp, so none is left waiting for the next test's screen.
describe('MainScreen taking over the start-up begun with the app', () => {
  it('shows the outcome of a sequence that finished before it was attached, without running it again', async () => {
    getMainScreenInfo.mockResolvedValue(mainInfo(2));
    beginStartUp();
    await settle();
    // Nothing has been rendered yet, so this call comes from beginStartUp alone. The counts at the
    // end must still be 1 after the screen attaches.
    expect(verifyVersion).toHaveBeenCalledTimes(1);
    renderApp();
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    expect(screen.getByTestId('main.tab.tickets.badge')).toHaveTextContent('2');
    expect(initializeAndMaybeLogin).toHaveBeenCalledTimes(1);
    expect(getMainScreenInfo).toHaveBeenCalledTimes(1);
  });

  it('waits on a sequence still running, then follows it', async () => {
    let finishVersion: (valid: boolean) => void = () => {};
    // Leaves the sequence at the version step while the screen attaches. Answering false later
    // shows that the screen follows the running sequence and not just a finished one.
    verifyVersion.mockReturnValueOnce(new Promise<boolean>((resolve) => (finishVersion = resolve)));
    beginStartUp();
    renderApp();
    await settle();
    expect(screen.getByTestId('main.splash')).toBeTruthy();
    await act(async () => finishVersion(false));
    await settle();
    expect(screen.getByTestId('main.outdated')).toBeTruthy();
    expect(initializeAndMaybeLogin).toHaveBeenCalledTimes(1);
  });

  it('offers the retry for a sequence that failed, and its notifications stay set up once', async () => {
    appVersion.mockRejectedValueOnce(new Error('package version unavailable'));
    beginStartUp();
    await settle();
    renderApp();
    await settle();
    expect(screen.getByTestId('main.startFailed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('main.retry.button'));
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    // One call belongs to beginStartUp and one to the retry. A third would mean the screen had run
    // its own sequence on mounting.
    expect(initializeAndMaybeLogin).toHaveBeenCalledTimes(2);
    expect(initNotification).toHaveBeenCalledTimes(1);
  });

  it('is taken over by the first main screen only', async () => {
    beginStartUp();
    await settle();
    renderApp();
    await settle();
    screen.unmount();
    renderApp();
    await settle();
    expect(screen.getByTestId('main.tabs')).toBeTruthy();
    // The first screen reuses the sequence already begun and the second starts its own, which
    // makes 2. A count of 1 would mean a stale outcome had been handed out again.
    expect(initializeAndMaybeLogin).toHaveBeenCalledTimes(2);
  });
});

describe('MainScreen bottom bar', () => {
  // A count of 0 shows no badge and adds nothing to the name. The Spanish rows for 1 and 12 cover
  // the singular and the plural.
  it.each<[number, string | null, AppLocale, string]>([
    [0, null, 'en', 'Tickets'],
    [1, '1', 'en', 'Tickets, 1 upcoming'],
    [12, '12', 'en', 'Tickets, 12 upcoming'],
    [1, '1', 'es', 'Tickets, 1 próximo'],
    [12, '12', 'es', 'Tickets, 12 próximos'],
  ])('with %i upcoming tickets shows badge %p and names the tab (%s) «%s»', async (count, text, locale, name) => {
    getMainScreenInfo.mockResolvedValue(mainInfo(count));
    renderApp(locale);
    await settle();
    const badge = screen.queryByTestId('main.tab.tickets.badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
    // Looks the tab up by its accessible name and compares it with the one found by id, so the
    // text a screen reader gets is tied to the right tab.
    expect(screen.getByRole('tab', { name })).toBe(screen.getByTestId('main.tab.tickets'));
  });

  it.each<[AppLocale, string[]]>([
    ['en', ['Search', 'Tickets', 'Account', 'More']],
    ['es', ['Búsqueda', 'Tickets', 'Cuenta', 'Más']],
  ])('labels the tabs in %s', async (locale, labels) => {
    renderApp(locale);
    await settle();
    const ids = ['main.tab.search', 'main.tab.tickets', 'main.tab.account', 'main.tab.more'];
    // Both lists are in bar order, so a label on the wrong tab fails as well as a missing one.
    expect(ids.map((id) => screen.getByTestId(id))).toEqual(labels.map((name) => screen.getByRole('tab', { name })));
  });

  it('switches the four tabs', async () => {
    jest.useFakeTimers();
    try {
      renderApp();
      await settle();
      // Search comes last because it is selected at the start, and tapping the selected tab does
      // nothing.
      for (const [tab, view] of [
        ['main.tab.tickets', 'tickets.screen'],
        ['main.tab.account', 'account.screen'],
        ['main.tab.more', 'more.screen'],
        ['main.tab.search', 'home.screen'],
      ]) {
        fireEvent.press(screen.getByTestId(tab));
        await act(async () => {
          // Advancing by 0 runs the timers that are already due, which lets a switch with no delay
          // happen.
          jest.advanceTimersByTime(0);
        });
        expect(screen.getByTestId(view)).toBeTruthy();
        // Exactly the tab shown is the selected one.
        expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByTestId(tab)]);
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaving Search with a screen open closes it and switches after 2 s', async () => {
    jest.useFakeTimers();
    try {
      const navigation = renderApp();
      await settle();
      await act(async () => navigation.navigate('Profile'));
      expect(navigation.getState()?.routes).toHaveLength(2);
      fireEvent.press(screen.getByTestId('main.tab.tickets', covered));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      // The pushed screen closes first, taking the routes from 2 to 1, while the tab change is
      // still waiting.
      expect(navigation.getState()?.routes).toHaveLength(1);
      await act(async () => {
        // Stops 1 ms short of the 2000 ms delay, where Search must still be showing. The single
        // millisecond after it completes the switch.
        jest.advanceTimersByTime(1999);
      });
      expect(screen.getByTestId('home.screen')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByTestId('tickets.screen')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaving another tab with a screen open switches at once', async () => {
    jest.useFakeTimers();
    try {
      const navigation = renderApp();
      await settle();
      // Moves off Search first, so that the tab being left has index 1, for which an open screen
      // causes no delay.
      fireEvent.press(screen.getByTestId('main.tab.tickets'));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      await act(async () => navigation.navigate('Profile'));
      fireEvent.press(screen.getByTestId('main.tab.more', covered));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(navigation.getState()?.routes).toHaveLength(1);
      expect(screen.getByTestId('more.screen')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('tapping the selected tab does nothing, even with a screen open', async () => {
    jest.useFakeTimers();
    try {
      const navigation = renderApp();
      await settle();
      await act(async () => navigation.navigate('Profile'));
      fireEvent.press(screen.getByTestId('main.tab.search', covered));
      await act(async () => {
        // Well past the 2000 ms delay, so a late switch or a delayed closing would show up in the
        // routes.
        jest.advanceTimersByTime(5000);
      });
      expect(navigation.getState()?.routes.map((r) => r.name)).toEqual(['Main', 'Profile']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('More tab', () => {
  // Turns fake timers on and leaves them on for the rest of the test; the afterEach below restores
  // the real ones.
  async function openMore(locale: AppLocale = 'en') {
    jest.useFakeTimers();
    const navigation = renderApp(locale);
    await settle();
    fireEvent.press(screen.getByTestId('main.tab.more'));
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    return navigation;
  }
  afterEach(() => jest.useRealTimers());

  // The contact and follow rows share one address on purpose of the table: both are expected to
  // open the contact page.
  it.each([
    ['help', 'https://marovine.test/help'],
    ['contact', 'https://marovine.test/contact'],
    ['follow', 'https://marovine.test/contact'],
    ['affiliated', 'https://marovine.test/affiliated'],
    ['privacy', 'https://marovine.test/privacy'],
    ['terms', 'https://marovine.test/terms'],
  ])('row %s opens %s', async (row, url) => {
    await openMore();
    fireEvent.press(screen.getByTestId(`more.row.${row}`));
    expect(launchUrl).toHaveBeenCalledWith(url);
  });

  it.each<[AppLocale, string[]]>([
    ['en', ['MORE', 'HELP', 'CONTACT US', 'FOLLOW US', 'AFFILIATED PARKINGS', 'WATCH INTRO', 'PRIVACY POLICY', 'TERMS OF SERVICE']],
    ['es', ['MÁS', 'AYUDA', 'CONTÁCTANOS', 'SÍGUENOS', 'ESTACIONAMIENTOS AFILIADOS', 'VER INTRO', 'POLÍTICAS DE PRIVACIDAD', 'TÉRMINOS DE SERVICIO']],
  ])('shows its rows in %s', async (locale, texts) => {
    await openMore(locale);
    // getByText throws when a text is missing and also when it occurs twice, so each label must
    // appear exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('replays the introduction and returns to More without touching the first-run flag', async () => {
    const navigation = await openMore();
    fireEvent.press(screen.getByTestId('more.row.intro'));
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Onboarding');
    fireEvent.press(screen.getByTestId('onboarding.skip.button'));
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
    expect(screen.getByTestId('more.screen')).toBeTruthy();
    // Leaving a replay goes back to the Main route, unlike the first run, where skipping stores
    // the flag.
    expect(storage.setUserOnboardedDone).not.toHaveBeenCalled();
  });

  it('system back selects the Search tab and stays in the app', async () => {
    // iOS has no back button, so the listeners are caught where they register.
    const listeners = new Set<() => boolean | null | undefined>();
    // Collects the listeners and honours remove, so one whose effect has been cleaned up is no
    // longer called below.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    });
    await openMore();
    expect(listeners.size).toBeGreaterThan(0);
    let handled: unknown[] = [];
    await act(async () => {
      // Calls the newest listener first, as the platform does, but goes on after one returns true.
      // The copy keeps the loop steady if a listener unregisters itself meanwhile.
      handled = [...listeners].reverse().map((listener) => listener());
    });
    // A listener that returns true has handled the press, which keeps the system from leaving the
    // app.
    expect(handled).toContain(true);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
  });
});

describe('MainScreen and the page address', () => {
  // Falls back to an empty list while the container has no state. The helper below takes the first
  // route, which is Main in these tests.
  const routesOf = (ref: ReturnType<typeof renderApp>) => ref.getRootState()?.routes ?? [];
  const mainParams = (ref: ReturnType<typeof renderApp>) => routesOf(ref)[0]?.params as RootStackParamList['Main'];

  it('writes the tapped tab into its params and follows a tab put there (the browser going back)', async () => {
    jest.useFakeTimers();
    try {
      const ref = renderApp();
      await settle();
      fireEvent.press(screen.getByTestId('main.tab.more'));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(mainParams(ref)?.tab).toBe('more');
      // The action carries the key of the Main route as its source, so the parameters go to that
      // route whichever one has focus.
      act(() => ref.dispatch({ ...CommonActions.setParams({ tab: 'tickets' }), source: routesOf(ref)[0]?.key }));
      await settle();
      expect(screen.getByTestId('tickets.screen')).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Tickets', selected: true })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens on the tab its params name', async () => {
    renderApp('en', { routes: [{ name: 'Main', params: { tab: 'account' } }] });
    await settle();
    expect(screen.getByTestId('account.screen')).toBeTruthy();
  });

  it('pushes the screen the address named only once onboarding is over', async () => {
    storage.prefs.onboarded = false;
    // The target screen travels inside Main's own parameters instead of as a second route, so it
    // cannot cover onboarding.
    const ref = renderApp('en', { routes: [{ name: 'Main', params: { then: { name: 'Profile', params: undefined } } }] });
    await settle();
    expect(screen.getByTestId('onboarding.screen')).toBeTruthy();
    expect(routesOf(ref).map((r) => r.name)).toEqual(['Main']);
    fireEvent.press(screen.getByTestId('onboarding.skip.button'));
    await settle();
    expect(routesOf(ref).map((r) => r.name)).toEqual(['Main', 'Profile']);
    // The request is cleared once it has been carried out, so it does not remain in the parameters
    // to be acted on again.
    expect(mainParams(ref)?.then).toBeUndefined();
  });
});
