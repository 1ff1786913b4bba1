/*
 * Shows the user's active, upcoming and past tickets, and keeps them current while the screen is
 * in use. Loads go through getReservations, which turns the server's answer, or the copy kept on
 * the device when the connection fails, into one lists state; the layout, the poll and the speed
 * dial are all derived from that state. Three refs tie the asynchronous work together: whether the
 * screen is mounted, which load is the newest, and whether a load was started since the screen
 * lost focus. A full refresh empties the lists and shows the placeholder before loading, while a
 * quiet reload leaves the old lists up until the answer comes.
 */
import { useFocusEffect, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Image, ImageBackground, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { needsConnectionText } from '@/common/kept_ticket_texts';
import { MVClient, type CallFailure } from '@/common/mv_client';
import { sub } from '@/common/proto_defaults';
import { lightHighlightedBackground } from '@/common/screen_generator';
import { largeContentStyle, mediumContentStyle, titleStyle, useLargeText } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { navigateToParkingViewFromId } from '@/helpers/dynamic_link';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { identity } from '@/helpers/identity';
import { keepTickets, loadKeptTickets } from '@/helpers/kept_tickets';
import { MVGlobal } from '@/helpers/mv_global';
import { showToast } from '@/helpers/toast';
import { MVError } from '@/proto/gen/common_pb';
import type { GetTicketsResponse, PastTicket, Ticket } from '@/proto/gen/reservations_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { isWatchedStatus, type LivePollOutcome } from '@/screens/reservations/live_poll_rules';
import { useLiveTickets } from '@/screens/reservations/live_tickets';
import { _ShimmerReservationsScreen } from '@/screens/reservations/shimmer_reservations_screen';
import { SpeedDial } from '@/screens/reservations/speed_dial';
import { ticketsTabLink } from '@/screens/reservations/tickets_tab_link';
import { IconButton } from '@/screens/ticket_views/ticket_blocks';
import MaterialIcons from '@/widgets/material_icons';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { OfflineNotice } from '@/widgets/offline_notice';
import { ReservationTicketType } from '@/widgets/reservation_ticket_container';
import { ReservationsSection } from '@/widgets/reservations_section';
import { decorativeImage } from '@/widgets/spoken_text';

/**
 * Both callbacks sit in dependency lists below, so a parent that passes new functions at each
 * render makes the back handler and the tab link register again each time. It does not start a
 * load, because getReservations depends on neither.
 */
export type ReservationsScreenProps = {
  onResetToMainTab: () => void;
  /**
   * Tells the parent to bring its own view of the upcoming tickets up to date. It runs after a
   * full refresh and when the poll finds a change, but not after a plain quiet reload.
   */
  onRefreshUpcomingReservations: () => void;
};

/** The pull-to-refresh spinner and the wait before the reload. */
export const refreshDelayMillis = 1000;
/** The dial folds away before its action runs. */
export const dialActionDelayMillis = 300;
/** The home tab is selected under the search screen once it is on its way. */
export const resetToMainTabDelayMillis = 50;

type Lists = { activeTickets: Ticket[]; upcomingTickets: Ticket[]; pastTickets: PastTicket[] };
/**
 * One shared object serves as the first state and as the reset value, so its arrays must never be
 * changed in place.
 */
const emptyLists: Lists = { activeTickets: [], upcomingTickets: [], pastTickets: [] };
/**
 * The server's answer and the kept copy both pass through here, so the two sources cannot fill the
 * screen differently.
 */
const listsOf = (response: GetTicketsResponse): Lists => ({
  activeTickets: response.activeTickets,
  upcomingTickets: response.upcomingReservations,
  pastTickets: response.pastTickets,
});

/** Which of the three layouts the loaded lists give. */
export type ReservationsLayout = 'loading' | 'titleOnly' | 'twoTabs';

/**
 * Only past tickets decide between the two loaded layouts. With two active and no past tickets the
 * result is 'titleOnly'; with no current ticket and one past ticket it is 'twoTabs', whose first
 * tab then shows the empty page.
 */
export function reservationsLayout(isLoading: boolean, lists: Lists): ReservationsLayout {
  if (isLoading) return 'loading';
  return lists.pastTickets.length === 0 ? 'titleOnly' : 'twoTabs';
}

export function hasCurrentTickets(lists: Lists): boolean {
  return lists.activeTickets.length > 0 || lists.upcomingTickets.length > 0;
}

/** The current tickets the parking still has a step to take on. */
export function watchedTickets(lists: Lists): Ticket[] {
  // filter builds a new array with the active tickets first. The poll matches its answers to this
  // order by index.
  return [...lists.activeTickets, ...lists.upcomingTickets].filter((t) => isWatchedStatus(t.status));
}

/**
 * The dial and the empty page share these two labels, so both name the same action alike.
 */
const searchText = (l10n: AppLocalizations) => inlineText(l10n, 'Search', 'Busca');
const scanText = (l10n: AppLocalizations) => inlineText(l10n, 'Scan QR', 'Escanea QR');

/** The Tickets tab: active, upcoming and past tickets, and the two ways to a new one. */
export function ReservationsScreen({ onResetToMainTab, onRefreshUpcomingReservations }: ReservationsScreenProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [lists, setLists] = useState<Lists>(emptyLists);
  // Starts true so that the first render shows the placeholder and not the "No tickets" page,
  // which would be a wrong answer before any load has finished.
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  // Survives a change of layout: it can still be false from the past tab when a reload brings no
  // past tickets and the tabs disappear. Code that reads it has to check the layout as well.
  const [isCurrentTabSelected, setCurrentTabSelected] = useState(true);
  const [isDialOpen, setDialOpen] = useState(false);
  // When the lists are the last load kept on the device (no connection): that load's time.
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);
  const live = useRef(true);
  // The last load started decides the lists, however the answers overtake each other.
  const lastLoad = useRef(0);
  // Starts true because the load on mount covers the first focus; with false, opening the screen
  // would load twice.
  const loadedSinceBlur = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React may run the cleanup and then this
    // effect again on the same instance, as Strict Mode does in development. The ref would
    // otherwise stay false and every answer would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Loads the lists without clearing them first. On success it replaces them and stores a copy; on
  // a lost connection it falls back to the kept copy; on any other failure it leaves the lists as
  // they were and shows a toast. afterRefresh only decides whether the fallback is also announced
  // by a toast, so that reloads the user did not ask for stay silent.
  const getReservations = useCallback(
    (afterRefresh = false) => {
      // Each load takes the next number. If load 1 answers after load 2 has started, 1 no longer
      // equals the counter's 2 and the late answer is ignored.
      const load = ++lastLoad.current;
      loadedSinceBlur.current = true;
      const stillWanted = () => live.current && load === lastLoad.current;
      // The answer is kept for the user it was asked for, never for whoever signed in meanwhile.
      const userId = identity().getUserUId();
      let failure: CallFailure | undefined;
      // The reason for a failure arrives through the callback, apart from the response, and is
      // read further down only when the response is missing.
      void MVClient.getReservations((why) => (failure = why)).then(async (response) => {
        if (!stillWanted()) return;
        if (response) {
          // Batched with the two updates after it, so the placeholder gives way to the new lists
          // directly, without the empty page in between.
          setLoading(false);
          setKeptAt(undefined);
          setLists(listsOf(response));
          void TicketReminders.noteTicketList([...response.activeTickets, ...response.upcomingReservations]);
          if (userId && identity().getUserUId() === userId) void keepTickets(userId, response, MVGlobal().now().getTime());
          return;
        }
        // Without a connection the passes of the last load still open the gate.
        const kept = failure === 'connection' ? await loadKeptTickets(userId) : undefined;
        // Reading the kept copy takes time too, so a refresh or an unmount may have come in
        // between; the check before the await no longer proves anything here.
        if (!stillWanted()) return;
        setLoading(false);
        // The user is compared again after the wait, so one account's kept tickets are not shown
        // to another that signed in meanwhile.
        if (kept && identity().getUserUId() === userId) {
          setKeptAt(kept.savedAtMillis);
          setLists(listsOf(kept.response));
          if (afterRefresh) showToast(needsConnectionText('refresh', l10n));
          return;
        }
        showToast(inlineText(l10n, 'Error getting reservations.', 'Error obteniendo reservaciones.'));
      });
    },
    [l10n],
  );

  // The reload the user sees: it clears the lists, shows the placeholder for refreshDelayMillis
  // and then loads. The tab link, the scanner's callback and child components hold this function
  // and may call it late, so after an unmount it touches no state and only informs the parent.
  const refreshReservations = useCallback(() => {
    if (!live.current) {
      onRefreshUpcomingReservations();
      return;
    }
    // A load still under way must not fill the lists this refresh just emptied.
    lastLoad.current++;
    // Marks the reload as asked for before the timer fires. Coming back into focus during the wait
    // would otherwise start a quiet load and fill the emptied lists early.
    loadedSinceBlur.current = true;
    setLoading(true);
    setLists(emptyLists);
    setKeptAt(undefined);
    setRefreshing(true);
    // The timer is not cancelled on unmount, which is why it checks the live ref first. Say the
    // last load was 1: the refresh moves the counter to 2, and the load started here becomes 3, so
    // an answer to 1 is dropped throughout.
    setTimeout(() => {
      if (!live.current) return;
      setRefreshing(false);
      getReservations(true);
      onRefreshUpcomingReservations();
    }, refreshDelayMillis);
  }, [getReservations, onRefreshUpcomingReservations]);

  // Runs on mount and again when l10n changes, since that gives a new getReservations.
  useEffect(() => getReservations(), [getReservations]);

  // The lists as they are now, without the placeholder: what the driver sees stays until the answer.
  const reloadQuietly = useCallback(() => getReservations(), [getReservations]);

  useEffect(() => {
    ticketsTabLink.refresh = refreshReservations;
    return () => {
      // Clears the link only while it still holds this function, so a late cleanup cannot remove a
      // refresh that another instance has registered since.
      if (ticketsTabLink.refresh === refreshReservations) ticketsTabLink.refresh = () => {};
    };
  }, [refreshReservations]);

  // A ticket view, a check-out or a cancellation may have changed the tickets, also when it was not
  // opened from this list (an address, a reminder): coming back, the list loads them again, unless
  // a reload was asked for while it was away.
  useFocusEffect(
    useCallback(() => {
      if (!loadedSinceBlur.current) reloadQuietly();
      return () => {
        loadedSinceBlur.current = false;
      };
    }, [reloadQuietly]),
  );

  const watched = watchedTickets(lists);
  const pollLists = async (): Promise<LivePollOutcome> => {
    // No call without a connection: it would only say "No internet." at every look.
    if (!MVGlobal().isOnline()) return 'failed';
    // Promise.all keeps the order of its input, so answers[i] belongs to watched[i] whichever call
    // finishes first.
    const answers = await Promise.all(watched.map((t) => MVClient.getReservation(t.ticketId)));
    if (!live.current) return 'same';
    // Failure means that no ticket answered. If one of two calls gives undefined, the other answer
    // still counts.
    if (answers.every((a) => a === undefined)) return 'failed';
    // An answer carrying an error counts as a change too, since the ticket can no longer be
    // confirmed as it is shown. For two watched tickets, one unanswered and one with a new status,
    // moved is true.
    const moved = answers.some((a, i) => a !== undefined && (a.error !== MVError.NO_ERROR || sub(a, 'ticket').status !== watched[i].status));
    // Kept tickets come live with the first answer.
    if (!moved && keptAt === undefined) return 'same';
    // The polled statuses are not written into the lists. All three are loaded again together, as
    // a new status can also move a ticket from one list to another.
    reloadQuietly();
    onRefreshUpcomingReservations();
    return 'changed';
  };
  useLiveTickets({
    enabled: !isLoading && watched.length > 0,
    poll: pollLists,
    ticketIds: watched.map((t) => t.ticketId),
    // Out of focus nothing is loaded here; the focus effect above takes care of it on return.
    onForeground: () => {
      if (navigation.isFocused()) reloadQuietly();
    },
  });

  useFocusEffect(
    useCallback(() => {
      // The listener exists only while the screen has focus, so screens opened over it keep their
      // own back behaviour. The first press closes an open dial, the next one leaves for the main
      // tab.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (isDialOpen) setDialOpen(false);
        else onResetToMainTab();
        // Returning true marks the press as handled, so the system's default back action does not
        // follow.
        return true;
      });
      return () => subscription.remove();
    }, [isDialOpen, onResetToMainTab]),
  );

  // Navigation comes first and the tab change follows 50 ms later, so the switch happens beneath
  // the search screen.
  const openSearch = useCallback(() => {
    navigation.navigate('SearchAddress', { onRefreshUpcomingReservations });
    setTimeout(onResetToMainTab, resetToMainTabDelayMillis);
  }, [navigation, onRefreshUpcomingReservations, onResetToMainTab]);

  const openScanner = useCallback(() => {
    navigation.navigate('QRScanner', {
      onResult: (code, parking) => {
        // A result without a text code ends here, and no parking is opened.
        if (typeof code !== 'string') return;
        void navigateToParkingViewFromId(
          code,
          navigation as unknown as NavigationProp<ParamListBase>,
          () => {
            refreshReservations();
            onRefreshUpcomingReservations();
          },
          parking,
        );
      },
    });
  }, [navigation, onRefreshUpcomingReservations, refreshReservations]);

  // The action waits for the dial to fold, and the timer calls the function captured at the press.
  const runDialAction = (action: () => void) => {
    setDialOpen(false);
    setTimeout(action, dialActionDelayMillis);
  };

  const layout = reservationsLayout(isLoading, lists);
  // This early return has to stay below every hook of the component, because React needs the same
  // hooks in the same order at each render.
  if (layout === 'loading') return <_ShimmerReservationsScreen />;

  const refreshControl = <RefreshControl refreshing={isRefreshing} onRefresh={refreshReservations} />;
  // Built once and used by both layouts. The empty page gets the same refresh control, so pulling
  // down also works without tickets.
  const current = hasCurrentTickets(lists) ? (
    <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl} testID="tickets.current">
      {lists.activeTickets.length > 0 ? (
        <ReservationsSection
          type={ReservationTicketType.active}
          tickets={lists.activeTickets}
          onRefresh={refreshReservations}
          keptAtMillis={keptAt}
        />
      ) : null}
      {lists.upcomingTickets.length > 0 ? (
        <ReservationsSection
          type={ReservationTicketType.upcoming}
          tickets={lists.upcomingTickets}
          onRefresh={refreshReservations}
          keptAtMillis={keptAt}
        />
      ) : null}
    </ScrollView>
  ) : (
    <EmptyState l10n={l10n} refreshControl={refreshControl} onSearch={openSearch} onScan={openScanner} />
  );

  // A browser has no pull gesture: the bar carries the reload there.
  const refreshButton =
    Platform.OS === 'web' ? (
      <IconButton
        icon="refresh"
        label={inlineText(l10n, 'Refresh', 'Actualizar')}
        onPress={refreshReservations}
        disabled={isRefreshing}
        testID="tickets.refresh"
      />
    ) : null;
  // The empty page has its own search and scan buttons, so the dial appears only beside current
  // tickets. In 'titleOnly' the tab flag is ignored, as it may be left over from an earlier
  // 'twoTabs'.
  const showDial = hasCurrentTickets(lists) && (layout === 'titleOnly' || isCurrentTabSelected);
  // Compared with undefined and not tested for truth, so that the presence of a time alone decides
  // whether the notice shows.
  const notice = keptAt === undefined ? null : <OfflineNotice savedAtMillis={keptAt} onRetry={refreshReservations} testID="tickets.offline" />;
  return (
    <View style={styles.screen} testID="tickets.screen">
      {layout === 'titleOnly' ? (
        <>
          <MVTopBar title="TICKETS" right={refreshButton} testID="tickets.topBar" />
          {notice}
          {current}
        </>
      ) : (
        <>
          <TabBar
            l10n={l10n}
            isCurrentTabSelected={isCurrentTabSelected}
            onSelect={(index) => setCurrentTabSelected(index === 0)}
            action={refreshButton}
          />
          {notice}
          {isCurrentTabSelected ? (
            current
          ) : (
            <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl} testID="tickets.past">
              <ReservationsSection
                type={ReservationTicketType.past}
                tickets={lists.pastTickets}
                onRefresh={refreshReservations}
                keptAtMillis={keptAt}
              />
            </ScrollView>
          )}
        </>
      )}
      {showDial ? (
        <SpeedDial
          isOpen={isDialOpen}
          onOpenChange={setDialOpen}
          actions={[
            { label: scanText(l10n), icon: 'qr-code-scanner', testID: 'tickets.speedDial.scan', onPress: () => runDialAction(openScanner) },
            { label: searchText(l10n), icon: 'search', testID: 'tickets.speedDial.search', onPress: () => runDialAction(openSearch) },
          ]}
        />
      ) : null}
    </View>
  );
}

type TabBarProps = { l10n: AppLocalizations; isCurrentTabSelected: boolean; onSelect: (index: number) => void; action: ReactNode };

/**
 * Keeps no state of its own: it reports the pressed index and the screen turns it into a flag. The
 * order of the tabs array is therefore part of the contract, with index 0 meaning the current
 * tickets.
 */
function TabBar({ l10n, isCurrentTabSelected, onSelect, action }: TabBarProps) {
  // Both selected values come from one flag, so exactly one tab is marked at a time.
  const tabs = [
    { label: inlineText(l10n, 'CURRENT', 'ACTUALES'), selected: isCurrentTabSelected, testID: 'tickets.tab.current' },
    { label: inlineText(l10n, 'PAST', 'PASADOS'), selected: !isCurrentTabSelected, testID: 'tickets.tab.past' },
  ];
  return (
    <SafeAreaView edges={['top']} style={styles.tabBar}>
      <View style={styles.tabRow}>
        <View style={styles.tabList} role="tablist">
          {tabs.map((tab, index) => (
            <Pressable
              key={tab.testID}
              style={styles.tab}
              onPress={() => onSelect(index)}
              role="tab"
              aria-selected={tab.selected}
              accessibilityLabel={tab.label}
              testID={tab.testID}>
              <Text style={[mediumContentStyle({ type: 'light', isBold: true }), !tab.selected && styles.tabIdle]}>{tab.label}</Text>
              <View style={[styles.indicator, tab.selected && styles.indicatorOn]} />
            </Pressable>
          ))}
        </View>
        {/* Beside the tab list, not in it: the list holds only its tabs. */}
        {action ? <View style={styles.tabAction}>{action}</View> : null}
      </View>
    </SafeAreaView>
  );
}

type EmptyStateProps = { l10n: AppLocalizations; refreshControl: ReactNode; onSearch: () => void; onScan: () => void };

/**
 * Fills the page when there are no current tickets. The content sits in a scroll view even though
 * it is short, since the pull to refresh needs one and large text may outgrow the screen.
 */
function EmptyState({ l10n, refreshControl, onSearch, onScan }: EmptyStateProps) {
  // Has to reach both the row and its buttons: the row turns into a column, and each button gives
  // up the equal share of width it takes side by side.
  const largeText = useLargeText();
  return (
    <ImageBackground source={lightHighlightedBackground} style={styles.emptyPage} imageStyle={styles.emptyPicture} resizeMode="cover">
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={refreshControl as React.ReactElement<React.ComponentProps<typeof RefreshControl>>}
        testID="tickets.empty">
        <Image
          source={require('../../../assets/images/ticket_img.png')}
          style={styles.emptyImage}
          resizeMode="contain"
          {...decorativeImage}
        />
        <Text style={[titleStyle({ isBold: true }), styles.centred]} accessibilityRole="header">
          {inlineText(l10n, 'No tickets', 'No tienes tickets')}
        </Text>
        <Text style={[largeContentStyle({ type: 'grey' }), styles.centred]}>{inlineText(l10n, 'Get one now!', '¡Consigue uno ahora!')}</Text>
        <View style={[styles.emptyButtons, largeText && styles.stacked]}>
          <EmptyButton text={searchText(l10n)} icon="search" onPress={onSearch} testID="tickets.empty.search" stacked={largeText} />
          <EmptyButton text={scanText(l10n)} icon="qr-code-scanner" onPress={onScan} testID="tickets.empty.scan" stacked={largeText} />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

type EmptyButtonProps = { text: string; icon: keyof typeof MaterialIcons.glyphMap; onPress: () => void; testID: string; stacked: boolean };

/**
 * Later entries in the style array win, so stackedButton's flex of 0 replaces the 1 in
 * emptyButton, and the pressed opacity applies in either arrangement.
 */
function EmptyButton(props: EmptyButtonProps) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.emptyButton, props.stacked && styles.stackedButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      testID={props.testID}>
      <MaterialIcons name={props.icon} size={22} color={colors.light} />
      <Text style={[largeContentStyle({ type: 'light', isBold: true }), styles.emptyButtonText]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The tab indicator is laid over the bottom edge of each tab and merely gains a colour when
 * selected, so switching tabs shifts nothing. In the empty page's buttons, flexShrink lets a long
 * label wrap beside its icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
  list: { padding: 16, paddingBottom: 96 },
  tabBar: { backgroundColor: colors.brand },
  tabRow: { flexDirection: 'row', minHeight: 48 },
  tabList: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabIdle: { opacity: 0.6 },
  tabAction: { justifyContent: 'center', paddingHorizontal: 4 },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  indicatorOn: { backgroundColor: colors.link },
  emptyPage: { flex: 1, overflow: 'hidden' },
  // Sized to the page: a picture left at its own width (828) widens a phone browser's page when it reappears.
  emptyPicture: { width: '100%', height: '100%' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyImage: { height: 50, width: 80, marginBottom: 8 },
  centred: { textAlign: 'center' },
  emptyButtons: { flexDirection: 'row', gap: 16, marginTop: 16, alignSelf: 'stretch' },
  // With a large system text size the two buttons take a line each, so neither label is cut.
  stacked: { flexDirection: 'column' },
  stackedButton: { flex: 0 },
  emptyButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  emptyButtonText: { flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
