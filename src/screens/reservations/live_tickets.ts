import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isAppShown, subscribeAppShown } from '@/helpers/app_visibility';
import { MVGlobal } from '@/helpers/mv_global';
import { subscribeTicketPushes } from '@/helpers/ticket_pushes';
import { LivePoller } from '@/screens/reservations/live_poller';
import type { LivePollOutcome } from '@/screens/reservations/live_poll_rules';

export interface LiveTicketsOptions {
  /** Whether there is anything to watch: a ticket the parking still has a step to take on. */
  enabled: boolean;
  /** One look at the service. */
  poll: () => Promise<LivePollOutcome>;
  /** The tickets on screen: a push that names one of them brings a look at once. */
  ticketIds: readonly string[];
  /** When the shown price stops holding. */
  priceTurnAtMillis?: number;
  /** The app came back to the front while this screen is shown. */
  onForeground?: () => void;
}

/**
 * A screen that shows live tickets learns what the parking did on its own: it looks while it is the
 * screen in front and the app is on the screen, and stops when either goes (or nothing is left to
 * watch).
 */
export function useLiveTickets(options: LiveTicketsOptions): void {
  const focused = useIsFocused();
  const [shown, setShown] = useState(isAppShown);
  const [poller] = useState(() => new LivePoller(options.poll, () => MVGlobal().now().getTime()));
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
    poller.setPoll(options.poll);
  });

  useEffect(
    () =>
      subscribeAppShown((isShown) => {
        setShown(isShown);
        if (!isShown) return;
        latest.current.onForeground?.();
        poller.poke();
      }),
    [poller],
  );

  useEffect(
    () =>
      subscribeTicketPushes((ticketId) => {
        if (ticketId === undefined || latest.current.ticketIds.includes(ticketId)) poller.poke();
      }),
    [poller],
  );

  const active = options.enabled && focused && shown;
  useEffect(() => {
    poller.setActive(active);
  }, [poller, active]);
  useEffect(() => {
    poller.setPriceTurn(options.priceTurnAtMillis);
  }, [poller, options.priceTurnAtMillis]);
  useEffect(() => () => poller.setActive(false), [poller]);
}
