// Test support, never bundled: a stack with a stand-in ticket view that offers the
// ticket screens' ways out (cancel by each rule, check out), over the real screens.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import {
  cancelActiveReservation,
  cancelAndChargeReservation,
  cancelAndDontRefundReservation,
  cancelAndRefundReservation,
  cancelNoChargeReservation,
  cancelReservation,
} from '@/helpers/cancel_reservation_helper';
import { OverlayHost } from '@/helpers/overlay_host';
import type { Ticket } from '@/proto/gen/reservations_pb';
import { CancelAndPayScreen } from '@/screens/cancel_and_pay_screen';
import { CheckOutScreen } from '@/screens/check_out_screen';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Both callbacks are passed on untouched, to the cancel helpers as arguments and to `CheckOut` as
 * route params, so a test can hand in mocks and count their calls.
 */
export interface TicketTestCallbacks {
  onRefresh: () => void;
  onRefreshScreen: () => void;
}

/**
 * Each key doubles as label and test id: `cancelRefund` gives the button
 * `ticketView.cancelRefund`. An entry added here gets its button without further change, provided
 * the helper takes the same four arguments.
 */
const ways = {
  cancel: cancelReservation,
  cancelActive: cancelActiveReservation,
  cancelNoCharge: cancelNoChargeReservation,
  cancelRefund: cancelAndRefundReservation,
  cancelNoRefund: cancelAndDontRefundReservation,
  cancelCharge: cancelAndChargeReservation,
} as const;

/**
 * The navigator gives a screen only its navigation and route, so the callbacks are closed over
 * here. Each call makes a new component type, which React mounts afresh.
 */
function makeTicketView(callbacks: TicketTestCallbacks) {
  return function TicketView({ navigation, route }: ScreenProps<'ActiveReservationView'>) {
    const { ticket } = route.params;
    // `Object.keys` is typed as `string[]`; the cast brings back the key union that `ways[way]`
    // needs.
    return (
      <View>
        <Text testID="ticketView">{ticket.ticketId}</Text>
        {(Object.keys(ways) as (keyof typeof ways)[]).map((way) => (
          <Pressable
            key={way}
            testID={`ticketView.${way}`}
            onPress={() => ways[way](navigation, ticket, callbacks.onRefresh, callbacks.onRefreshScreen)}>
            <Text>{way}</Text>
          </Pressable>
        ))}
        <Pressable
          testID="ticketView.checkOut"
          onPress={() =>
            navigation.navigate('CheckOut', { ticket, onRefresh: callbacks.onRefresh, onRefreshScreen: callbacks.onRefreshScreen })
          }>
          <Text>check out</Text>
        </Pressable>
      </View>
    );
  };
}

/**
 * Shows the route's name, so a test can tell from the text that it is back on `Main`.
 */
const Plain = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

/**
 * Starts on the ticket view with `Main` beneath it (index 1 of two routes), so a way out that goes
 * back or pops to the top has somewhere to land. `OverlayHost` sits beside the navigator and
 * inside the localization provider, so dialogs are drawn over whichever screen is showing.
 */
export function TicketTestApp(props: {
  ticket: Ticket;
  callbacks: TicketTestCallbacks;
  locale?: 'en' | 'es';
  onStateChange: (state: NavigationState | undefined) => void;
}) {
  // Made again on each render, so a re-render mounts a new ticket view; the view keeps no state
  // that could be lost.
  const TicketView = makeTicketView(props.callbacks);
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale={props.locale ?? 'en'}>
        <NavigationContainer
          onStateChange={props.onStateChange}
          initialState={{
            index: 1,
            routes: [
              { name: 'Main' },
              { name: 'ActiveReservationView', params: { ticket: props.ticket, onRefresh: props.callbacks.onRefresh } },
            ],
          }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Plain} />
            <Stack.Screen name="ActiveReservationView" component={TicketView} />
            <Stack.Screen name="CheckOut" component={CheckOutScreen} />
            <Stack.Screen name="CancelAndPay" component={CancelAndPayScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}
