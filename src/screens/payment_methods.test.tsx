/*
 * Drives the card control, the card list and the add-card form together through a real navigator,
 * with the service client and Stripe replaced by mocks. Cards enter through getPaymentMethods and
 * reach the control, which opens the form when there are none and the list when there are some; a
 * change made there must show in the control again. The mocks, the toast, the overlays and the
 * control's ref live at module level, so beforeEach resets what a test could leave behind. A test
 * sets its mock answers before rendering, because loading starts on mount. Label and brand helpers
 * are checked directly, without rendering.
 */
import 'react-native-gesture-handler/jestSetup';
import { create } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { StripeError, StripeService } from '@/helpers/stripe';
import { getToast, hideToast } from '@/helpers/toast';
import { type PaymentMethod, PaymentMethodSchema, PaymentMethodType } from '@/proto/gen/users_pb';
import { AddCardScreen } from '@/screens/add_payment';
import { buildManagePaymentMethodsScreen, cardDeleteLabel, cardRowLabel, ManagePaymentMethodsScreen } from '@/screens/manage_payment_methods_screen';
import type { RootStackParamList } from '@/screens/navigation_types';
import { _paymentMethodTypeToString, SelectedPaymentMethod, type SelectedPaymentMethodHandle } from '@/widgets/payment_method';

// Jest hoists this call above the imports, so the screens receive the mocked client too. Just
// these four methods exist on it; a screen that starts calling another one fails here until it is
// added.
jest.mock('@/common/mv_client', () => ({
  MVClient: {
    getPaymentMethods: jest.fn(),
    setPaymentMethodFavorite: jest.fn(),
    deletePaymentMethod: jest.fn(),
    addPaymentMethod: jest.fn(),
  },
}));
// The real StripeError class is kept so that an error built in a test is of the same class the
// screens import. A mocked class would break a check by type and lose the decline codes.
jest.mock('@/helpers/stripe', () => ({
  StripeError: jest.requireActual('@/helpers/stripe').StripeError,
  StripeService: { init: jest.fn(), createCardPaymentMethod: jest.fn() },
}));
/**
 * The "mock" prefix is required: Jest refuses a hoisted factory that refers to an outer variable
 * without it. The counter is read only when a key is requested, well after it is initialised, and
 * it is not reset between tests, so tests compare keys with each other or by type, not with a
 * fixed value.
 */
let mockUuids = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `key-${++mockUuids}` }));
// The injected clock: mid June 2026, local time.
jest.mock('@/helpers/mv_global', () => ({ MVGlobal: () => ({ now: () => new Date(2026, 5, 15, 12, 0) }) }));

// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// The original function is captured before the spy is installed; calling console.warn from inside
// the replacement would recurse without end. Other warnings still get through.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

/**
 * This is the same mocked object, only typed so that mockResolvedValue and similar calls compile.
 */
const client = jest.mocked(MVClient);
const stripe = jest.mocked(StripeService);

/**
 * Builds a real protobuf message, so fields not passed here hold their protobuf defaults rather
 * than being absent.
 */
const card = (id: string, last4: string, type: PaymentMethodType, isPreferred = false): PaymentMethod =>
  create(PaymentMethodSchema, { paymentMethodId: id, lastFourDigits: last4, type, isPreferred });

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * React fills this ref when the control mounts and clears it when it unmounts, so a value is not
 * carried from one test's control to the next.
 */
const control = createRef<SelectedPaymentMethodHandle>();
/**
 * Gives undefined both when no card is selected and when no control is mounted. A test that
 * expects undefined must therefore first show that the control is on screen.
 */
const readSelected = () => control.current?.getSelectedPaymentMethod();
const onLoadFailed = jest.fn();

/** Stands in for the booking screen that embeds the control. */
function Host() {
  return (
    <>
      <Text>booking</Text>
      <SelectedPaymentMethod ref={control} onLoadFailed={onLoadFailed} />
    </>
  );
}

/**
 * With no props the app starts at the control, and the other two screens get their params from
 * whoever navigates to them. The add-card tests pass first and params to start on the form
 * directly. The safe-area metrics are given up front because the provider otherwise waits for a
 * native measurement before it draws its children. OverlayHost sits outside the navigator but
 * inside the localization provider, so dialogs stay above the screens and still find their texts.
 */
function App({ first = 'Main' as keyof RootStackParamList, params }: { first?: keyof RootStackParamList; params?: object }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <LocalizationProvider locale="en">
          <NavigationContainer>
            <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Main" component={Host} />
              <Stack.Screen name="ManagePaymentMethods" component={ManagePaymentMethodsScreen} initialParams={params as never} />
              <Stack.Screen name="AddCard" component={AddCardScreen} initialParams={params as never} />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </LocalizationProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Throws when the text is not found, which is what lets waitFor keep retrying until the control is
 * back on screen.
 */
const controlText = () => screen.getByTestId('payment.selected.text');
/**
 * Reads the toast from its own store, not from the rendered tree, and gives undefined when there
 * is none.
 */
const toastText = () => getToast()?.text;

/**
 * Waits for the loaded text before pressing, since a press during loading opens nothing. Which
 * screen follows depends on the cards the mock returned.
 */
async function openControl() {
  fireEvent.press(await screen.findByTestId('payment.selected.text'));
}

/**
 * The defaults pass validation: 07/31 lies after the mocked June 2026, and 123 is long enough.
 * Only the first field is awaited, because the form may still be opening; once it is there, the
 * other two are too. Nothing is submitted here.
 */
async function fillCard(number: string, expiry = '07/31', cvv = '123') {
  fireEvent.changeText(await screen.findByTestId('addCard.number.input'), number);
  fireEvent.changeText(screen.getByTestId('addCard.expiry.input'), expiry);
  fireEvent.changeText(screen.getByTestId('addCard.cvv.input'), cvv);
}

/**
 * Works without waiting, so the dialog must already be open; otherwise the lookup throws.
 */
const confirmDialog = () => fireEvent.press(screen.getByTestId('dialog.confirm.button'));

// clearAllMocks forgets recorded calls but keeps implementations. The service's answers are
// therefore set again below, or a refusal arranged by one test would leak into the next. The
// answer of getPaymentMethods is not reset, so a test that shows the control sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  closeAllOverlays();
  hideToast();
  client.setPaymentMethodFavorite.mockResolvedValue(true);
  client.deletePaymentMethod.mockResolvedValue(true);
  client.addPaymentMethod.mockResolvedValue(true);
});

describe('card control', () => {
  it('offers «Add Card» without cards, and shows the first card once added', async () => {
    client.getPaymentMethods.mockResolvedValue([]);
    // The brand arrives as Stripe's text and has to leave as the enum value VISA, which the check
    // on the sent message below confirms.
    stripe.createCardPaymentMethod.mockResolvedValue({ id: 'pm_new', brand: 'Visa', last4: '4242' });
    render(<App />);
    expect((await screen.findByTestId('payment.selected.text')).props.children).toBe('Add Card');
    await openControl();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('addCard.add.button'));

    // The control changes without a second load being arranged: the mock would still answer with
    // an empty list, so the new card must come from the form.
    await waitFor(() => expect(controlText().props.children).toBe('Visa 4242'));
    // The add-card screen has closed too, back on the screen that holds the control.
    await waitFor(() => expect(screen.queryByTestId('addCard.number.input')).toBeNull());
    // The typed text is split and converted on the way: 07/31 becomes month 7 and year 2031, and
    // the spaces shown in the number are not sent.
    expect(stripe.createCardPaymentMethod).toHaveBeenCalledWith({ number: '4242424242424242', expMonth: 7, expYear: 2031, cvc: '123' });
    const [sent, idempotencyKey] = client.addPaymentMethod.mock.calls[0];
    // The first card becomes the preferred one without being asked. The test that appends a third
    // card expects false here.
    expect(sent).toMatchObject({ paymentMethodId: 'pm_new', lastFourDigits: '4242', type: PaymentMethodType.VISA, isPreferred: true, isVerified: false });
    expect(idempotencyKey).toEqual(expect.any(String));
    expect(toastText()).toBe('Successfully added card.');
    // The owner reads the selection through the ref, so the handle has to follow the text on
    // screen.
    expect(readSelected()?.paymentMethodId).toBe('pm_new');
  });

  it('tells the owner to close when the cards cannot be loaded', async () => {
    // An undefined answer means the load failed, while an empty array means there are no cards.
    // Mixing them up would offer «Add Card» to someone whose cards just could not be read.
    client.getPaymentMethods.mockResolvedValue(undefined);
    render(<App />);
    await waitFor(() => expect(onLoadFailed).toHaveBeenCalledTimes(1));
    expect(toastText()).toBe('Error getting payment methods. Please refresh.');
  });

  it('opens one screen for two quick taps', async () => {
    client.getPaymentMethods.mockResolvedValue([]);
    render(<App />);
    const box = await screen.findByTestId('payment.selected.text');
    // Both presses go to the element captured earlier, with no await between them, so the second
    // arrives before the first navigation has been waited for.
    fireEvent.press(box);
    fireEvent.press(box);
    await screen.findByTestId('addCard.number.input');
    // A duplicate screen would be covered by the upper one and count as hidden. Without
    // includeHiddenElements the search could report one form even when two were stacked.
    expect(screen.getAllByTestId('addCard.number.input', { includeHiddenElements: true })).toHaveLength(1);
  });

  it.each([
    [PaymentMethodType.VISA, 'Visa'],
    [PaymentMethodType.MASTER_CARD, 'Master Card'],
    [PaymentMethodType.AMERICAN_EXPRESS, 'Amex'],
    [PaymentMethodType.UNKNOWN_CARD, 'Unkown'],
  ])('writes the brand %p as %p', (type, text) => {
    expect(_paymentMethodTypeToString(type)).toBe(text);
  });

  it('opens nothing while the cards are still loading', async () => {
    // A promise that never settles holds the control in its loading state for the whole test.
    client.getPaymentMethods.mockReturnValue(new Promise(() => {}));
    render(<App />);
    fireEvent.press(screen.getByTestId('payment.selected.box'));
    expect(screen.queryByTestId('addCard.number.input')).toBeNull();
    expect(screen.getByTestId('payment.selected.loading')).toBeTruthy();
  });
});

describe('manage payment methods', () => {
  // A function, not a constant, because the list screen writes isPreferred into the objects it is
  // given; shared cards would carry changes into later tests. The preferred card is second on
  // purpose here: picking the first by position would fail the checks.
  const twoCards = () => [card('pm_a', '1111', PaymentMethodType.VISA), card('pm_b', '2222', PaymentMethodType.MASTER_CARD, true)];

  // Goes through the control as a user would, so the list must contain pm_a; its row is the sign
  // that the screen is ready.
  async function openManage(list: PaymentMethod[]) {
    client.getPaymentMethods.mockResolvedValue(list);
    render(<App />);
    await openControl();
    await screen.findByTestId('paymentMethods.row.pm_a');
  }

  // Opens the dialog by long press, confirms and waits until the request was sent, not until it
  // was answered. Callers must still wait for the row, the check mark or the toast.
  async function deleteRow(id: string) {
    fireEvent(screen.getByTestId(`paymentMethods.row.${id}`), 'longPress');
    expect(screen.getByTestId('dialog.title').props.children).toBe('DELETE CARD');
    confirmDialog();
    await waitFor(() => expect(client.deletePaymentMethod).toHaveBeenCalledWith(id));
  }

  // Returns the marked ids in this fixed order, so an array with one id also proves that no second
  // of these rows is marked. Hidden elements are included, so a mark kept out of the accessibility
  // tree is still found. Other ids, such as pm_late, would go unnoticed.
  const checked = () =>
    ['pm_a', 'pm_b', 'pm_c'].filter((id) => screen.queryByTestId(`paymentMethods.row.${id}.check`, { includeHiddenElements: true }) !== null);

  it('marks the preferred card and sends nothing for a tap on it', async () => {
    await openManage(twoCards());
    expect(checked()).toEqual(['pm_b']);
    fireEvent.press(screen.getByTestId('paymentMethods.row.pm_b'));
    expect(client.setPaymentMethodFavorite).not.toHaveBeenCalled();
  });

  it('makes a tapped card the preferred one here and in the control', async () => {
    const list = twoCards();
    await openManage(list);
    fireEvent.press(screen.getByTestId('paymentMethods.row.pm_a'));
    await waitFor(() => expect(checked()).toEqual(['pm_a']));
    expect(client.setPaymentMethodFavorite).toHaveBeenCalledTimes(1);
    // The flags change in the very objects the service returned: [false, true] becomes [true,
    // false]. The old preferred card has to be unmarked too, or two cards would claim the role.
    expect(list.map((pm) => pm.isPreferred)).toEqual([true, false]);
    expect(toastText()).toBe('The card was set as primary option.');
    fireEvent.press(screen.getByTestId('topBar.back'));
    // The control is read only after going back, which shows that the choice left the list screen.
    await waitFor(() => expect(controlText().props.children).toBe('Visa 1111'));
  });

  it('keeps the check mark when the service refuses the preference', async () => {
    client.setPaymentMethodFavorite.mockResolvedValue(undefined);
    await openManage(twoCards());
    fireEvent.press(screen.getByTestId('paymentMethods.row.pm_a'));
    // Waiting for the error comes first. Checked right after the press, the mark would still be on
    // pm_b whatever the answer turned out to be.
    await waitFor(() => expect(toastText()).toBe('Error setting card as primary option.'));
    expect(checked()).toEqual(['pm_b']);
  });

  it('moves the check mark after deleting the chosen card, and the control offers «Add Card» after the last', async () => {
    // Two cards carry the preferred flag here, and the first of them, pm_b, gets the mark. Once it
    // is deleted the mark goes to pm_c, which is flagged, and not to pm_a, which stands earlier
    // without a flag. With no flagged card left, pm_a takes it.
    await openManage([card('pm_a', '1111', PaymentMethodType.VISA), card('pm_b', '2222', PaymentMethodType.MASTER_CARD, true), card('pm_c', '3333', PaymentMethodType.AMERICAN_EXPRESS, true)]);
    expect(checked()).toEqual(['pm_b']);
    await deleteRow('pm_b');
    await waitFor(() => expect(checked()).toEqual(['pm_c']));
    expect(toastText()).toBe('Successfully deleted card.');
    await deleteRow('pm_c');
    await waitFor(() => expect(checked()).toEqual(['pm_a']));
    await deleteRow('pm_a');
    await waitFor(() => expect(screen.queryByTestId('paymentMethods.row.pm_a')).toBeNull());
    // An empty list leaves no selection behind, which the control must then reflect after the
    // return.
    expect(checked()).toEqual([]);
    fireEvent.press(screen.getByTestId('topBar.back'));
    await waitFor(() => expect(controlText().props.children).toBe('Add Card'));
    // The text check just before shows that the control is mounted, so undefined here really means
    // that nothing is selected.
    expect(readSelected()).toBeUndefined();
  });

  it('keeps a card that pays for a ticket in progress, and says why', async () => {
    // A third possible answer beside true and false. The string is truthy, so code that merely
    // tests for a truthy result would remove a card the service has kept.
    client.deletePaymentMethod.mockResolvedValue('liveTicket');
    await openManage(twoCards());
    await deleteRow('pm_b');
    await waitFor(() => expect(toastText()).toBe('This card pays for a ticket in progress. You can delete it once the ticket has ended.'));
    expect(checked()).toEqual(['pm_b']);
  });

  it('keeps the card when the deletion is refused or cancelled', async () => {
    client.deletePaymentMethod.mockResolvedValue(false);
    await openManage(twoCards());
    fireEvent(screen.getByTestId('paymentMethods.row.pm_a'), 'longPress');
    expect(screen.getByTestId('dialog.text').props.children).toBe('Do you want to delete the card ending in 1111?');
    // Cancelling is tested before confirming, because deleteRow sends a request and would spoil
    // the check that none was made.
    fireEvent.press(screen.getByTestId('dialog.close.button'));
    expect(client.deletePaymentMethod).not.toHaveBeenCalled();
    await deleteRow('pm_a');
    await waitFor(() => expect(toastText()).toBe('Error deleting card. Please try again.'));
    // The row is looked up after the error toast, when the refusal has been handled.
    expect(screen.getByTestId('paymentMethods.row.pm_a')).toBeTruthy();
  });

  it('deletes through the slide action too, which stays out of reach while the row is closed', async () => {
    await openManage(twoCards());
    // Hidden from screen readers and the Tab key until the row slides open.
    expect(screen.queryByTestId('paymentMethods.row.pm_a.delete')).toBeNull();
    // The action is in the tree even while the row is closed, so finding it takes
    // includeHiddenElements. A tabIndex of -1 keeps keyboard focus from landing on a button nobody
    // can see.
    const action = screen.getByTestId('paymentMethods.row.pm_a.delete', { includeHiddenElements: true });
    expect(action.props.tabIndex).toBe(-1);
    // fireEvent calls the handler without checking visibility, so the row need not be slid open
    // first.
    fireEvent.press(action);
    confirmDialog();
    await waitFor(() => expect(screen.queryByTestId('paymentMethods.row.pm_a')).toBeNull());
  });

  it('offers a visible delete control on every row, asking first', async () => {
    await openManage(twoCards());
    const bin = screen.getByTestId('paymentMethods.row.pm_b.deleteButton');
    // The label separates the digits with spaces so that a screen reader speaks them one by one,
    // while the dialog text keeps them together as 2222.
    expect(bin.props.accessibilityLabel).toBe('Delete the card ending in 2 2 2 2');
    fireEvent.press(bin);
    expect(screen.getByTestId('dialog.text').props.children).toBe('Do you want to delete the card ending in 2222?');
    confirmDialog();
    await waitFor(() => expect(screen.queryByTestId('paymentMethods.row.pm_b')).toBeNull());
    expect(client.deletePaymentMethod).toHaveBeenCalledWith('pm_b');
    expect(toastText()).toBe('Successfully deleted card.');
  });

  it('names each row by brand and digits, and states which card is preferred', async () => {
    await openManage(twoCards());
    // Looks the row up again at each use, since its label and checked state change after the
    // press.
    const row = (id: string) => screen.getByTestId(`paymentMethods.row.${id}`);
    expect(row('pm_a').props.accessibilityLabel).toBe('Visa ending in 1 1 1 1');
    expect(row('pm_a')).not.toBeChecked();
    expect(row('pm_b').props.accessibilityLabel).toBe('Master Card ending in 2 2 2 2, preferred card');
    expect(row('pm_b')).toBeChecked();
    // The radio role tells assistive software that one choice excludes the others, which fits a
    // single preferred card.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    fireEvent.press(row('pm_a'));
    await waitFor(() => expect(row('pm_a')).toBeChecked());
    expect(row('pm_b')).not.toBeChecked();
    // The suffix has to leave the old card's label as well; otherwise two rows would be announced
    // as preferred.
    expect(row('pm_b').props.accessibilityLabel).toBe('Master Card ending in 2 2 2 2');
  });

  it('appends a second card without moving the check mark', async () => {
    stripe.createCardPaymentMethod.mockResolvedValue({ id: 'pm_c', brand: 'AmericanExpress', last4: '0005' });
    await openManage(twoCards());
    fireEvent.press(screen.getByTestId('paymentMethods.add.button'));
    // This number has 15 digits and its code 4, the lengths used by American Express, so the form
    // must not insist on 16 and 3.
    await fillCard('378282246310005', '07/31', '1234');
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    await screen.findByTestId('paymentMethods.row.pm_c');
    // Cards already exist, so the new one is sent as not preferred and the mark stays on pm_b.
    expect(client.addPaymentMethod.mock.calls[0][0]).toMatchObject({ type: PaymentMethodType.AMERICAN_EXPRESS, isPreferred: false });
    expect(checked()).toEqual(['pm_b']);
    fireEvent.press(screen.getByTestId('topBar.back'));
    await waitFor(() => expect(controlText().props.children).toBe('Master Card 2222'));
  });

  it('opens one add-card screen for two quick taps', async () => {
    await openManage(twoCards());
    const add = screen.getByTestId('paymentMethods.add.button');
    fireEvent.press(add);
    fireEvent.press(add);
    await screen.findByTestId('addCard.number.input');
    // Counts covered screens too, for the same reason as in the control's double-tap test.
    expect(screen.getAllByTestId('addCard.number.input', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('is built for the account screen from the loaded cards', async () => {
    // One-time answers are used up in order: the first build gets the cards, the second a failed
    // load.
    client.getPaymentMethods.mockResolvedValueOnce(twoCards()).mockResolvedValueOnce(undefined);
    const spanish = lookupAppLocalizations('es');
    // Nothing is rendered, so no provider can supply the language. The error toast at the end is
    // Spanish only because these texts were passed in.
    const built = await buildManagePaymentMethodsScreen(spanish);
    expect(built?.selectedPaymentMethod?.paymentMethodId).toBe('pm_b');
    expect(built?.paymentMethods).toHaveLength(2);
    // A failed load resolves to undefined instead of rejecting, so the caller has to test for a
    // missing result rather than catch an error.
    await expect(buildManagePaymentMethodsScreen(spanish)).resolves.toBeUndefined();
    expect(toastText()).toBe('Error obteniendo métodos de pago. Favor de actualizar.');
  });
});

describe('cardRowLabel', () => {
  // An unknown brand falls back to the language's general word for a card. The message built below
  // leaves its own flag false, so «preferred» in the label comes from the separate argument.
  it.each([
    ['en', PaymentMethodType.VISA, false, 'Visa ending in 4 2 4 2'],
    ['en', PaymentMethodType.AMERICAN_EXPRESS, true, 'Amex ending in 4 2 4 2, preferred card'],
    ['en', PaymentMethodType.UNKNOWN_CARD, false, 'Card ending in 4 2 4 2'],
    ['es', PaymentMethodType.MASTER_CARD, true, 'Master Card terminada en 4 2 4 2, tarjeta preferida'],
    ['es', PaymentMethodType.UNKNOWN_CARD, false, 'Tarjeta terminada en 4 2 4 2'],
  ] as const)('in %s, brand %s, preferred %s: «%s»', (locale, type, preferred, label) => {
    expect(cardRowLabel(card('pm', '4242', type), preferred, lookupAppLocalizations(locale))).toBe(label);
  });

  it('names the delete control after the card in Spanish too', () => {
    // Leading zeros must survive, so the digits are handled as text: 0005 becomes 0 0 0 5.
    expect(cardDeleteLabel(card('pm', '0005', PaymentMethodType.VISA), lookupAppLocalizations('es'))).toBe(
      'Borrar la tarjeta terminada en 0 0 0 5',
    );
  });
});

describe('add card', () => {
  const onCardAdded = jest.fn();
  // The form is the first route here, with no control or list behind it, so these tests see its
  // result through onCardAdded alone.
  const openAddCard = () => render(<App first="AddCard" params={{ isFirstCard: false, onCardAdded }} />);
  // Gives undefined when no error is shown, which lets a table row state «no error» as its
  // expected value.
  const errorOf = (field: string) => screen.queryByTestId(`addCard.${field}.error`)?.props.children;

  it.each([
    ['16 digits', '4242424242424242', undefined],
    ['15 digits', '378282246310005', undefined],
    ['12 digits', '424242424242', 'Invalid Card Number'],
  ])('checks a card number of %s', async (_name, number, message) => {
    // A valid form stops at the pending request, so neither a toast nor navigation can interfere
    // with the check.
    stripe.createCardPaymentMethod.mockReturnValue(new Promise(() => {}));
    openAddCard();
    await fillCard(number);
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    expect(errorOf('number')).toBe(message);
  });

  // The mocked date is 15 June 2026. A card expiring in 06/26 is good through that month and
  // passes, while 05/26 is over; months 13 and 00 do not exist.
  it.each([
    ['13/30', 'Invalid Expiration'],
    ['00/30', 'Invalid Expiration'],
    ['06/26', undefined],
    ['05/26', 'Invalid Expiration'],
  ])('checks the expiry %s', async (expiry, message) => {
    stripe.createCardPaymentMethod.mockReturnValue(new Promise(() => {}));
    openAddCard();
    await fillCard('4242424242424242', expiry);
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    expect(errorOf('expiry')).toBe(message);
    // An expiry error must also stop the request, so the count is 0 with a message and 1 without.
    expect(stripe.createCardPaymentMethod).toHaveBeenCalledTimes(message ? 0 : 1);
  });

  it('clears each error as soon as its field is corrected, and no other', async () => {
    stripe.createCardPaymentMethod.mockReturnValue(new Promise(() => {}));
    openAddCard();
    await fillCard('4242', '13/30', '1');
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    expect([errorOf('number'), errorOf('expiry'), errorOf('cvv')]).toEqual(['Invalid Card Number', 'Invalid Expiration', 'Invalid CVV']);
    // Twelve digits are still too few. The error goes away when the field becomes valid, not at
    // the first edit.
    fireEvent.changeText(screen.getByTestId('addCard.number.input'), '424242424242');
    expect(errorOf('number')).toBe('Invalid Card Number');
    fireEvent.changeText(screen.getByTestId('addCard.number.input'), '4242424242424242');
    expect(errorOf('number')).toBeUndefined();
    // Typed without the slash, 1230 is read as 12/30, which is a valid future date.
    fireEvent.changeText(screen.getByTestId('addCard.expiry.input'), '1230');
    expect(errorOf('expiry')).toBeUndefined();
    expect(errorOf('cvv')).toBe('Invalid CVV');
    fireEvent.changeText(screen.getByTestId('addCard.cvv.input'), '123');
    expect(errorOf('cvv')).toBeUndefined();
    // A field made invalid again shows its error only at the next press.
    fireEvent.changeText(screen.getByTestId('addCard.cvv.input'), '1');
    expect(errorOf('cvv')).toBeUndefined();
    expect(stripe.createCardPaymentMethod).not.toHaveBeenCalled();
  });

  it('masks what is typed', async () => {
    openAddCard();
    // The number holds 17 digits and separators; the field drops the dash, regroups and cuts the
    // last 9. A lone 5 becomes 05 because no month starts with 5, and the letter in 12a is
    // removed.
    await fillCard('4242-4242 4242 42429', '5', '12a');
    expect(screen.getByTestId('addCard.number.input').props.value).toBe('4242 4242 4242 4242');
    expect(screen.getByTestId('addCard.expiry.input').props.value).toBe('05');
    expect(screen.getByTestId('addCard.cvv.input').props.value).toBe('12');
    expect(screen.getByTestId('addCard.preview.number').props.children).toBe('**** **** **** 4242');
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    // The code left after masking has two digits, too short to submit.
    expect(errorOf('cvv')).toBe('Invalid CVV');
  });

  it('sends one request for two quick presses', async () => {
    let finish: (v: { id: string; brand: 'Visa'; last4: string }) => void = () => {};
    // The promise executor runs at once, so finish holds the real resolve function before the form
    // is opened.
    stripe.createCardPaymentMethod.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    openAddCard();
    await fillCard('4242424242424242');
    const button = screen.getByTestId('addCard.add.button');
    fireEvent.press(button);
    fireEvent.press(button);
    // With the request still open the form shows its progress element, and the answer is released
    // only afterwards.
    expect(screen.getByTestId('addCard.adding')).toBeTruthy();
    await act(async () => finish({ id: 'pm_1', brand: 'Visa', last4: '4242' }));
    await waitFor(() => expect(onCardAdded).toHaveBeenCalledTimes(1));
    expect(stripe.createCardPaymentMethod).toHaveBeenCalledTimes(1);
    expect(client.addPaymentMethod).toHaveBeenCalledTimes(1);
  });

  // The last column counts calls to our service: 0 where the flow ends at Stripe's reply, 1 where
  // the service itself refuses. Only a StripeError yields a specific message, and its decline code
  // picks the advice; a plain Error gets the general text.
  it.each([
    ['a brand the service does not take', () => stripe.createCardPaymentMethod.mockResolvedValue({ id: 'pm_d', brand: 'Discover', last4: '1117' }), 'Error adding payment method.', 0],
    ['a failure of unknown kind', () => stripe.createCardPaymentMethod.mockRejectedValue(new Error('declined')), 'Invalid Card Information.', 0],
    ['a declined card', () => stripe.createCardPaymentMethod.mockRejectedValue(new StripeError('Your card was declined.', 'card_declined', 'generic_decline')), 'Your card was declined. Use another card or call your bank.', 0],
    ['a card without funds', () => stripe.createCardPaymentMethod.mockRejectedValue(new StripeError('Your card has insufficient funds.', 'card_declined', 'insufficient_funds')), 'Your card has insufficient funds. Use another card.', 0],
    ['a refusal by the service', () => {
      stripe.createCardPaymentMethod.mockResolvedValue({ id: 'pm_1', brand: 'Visa', last4: '4242' });
      client.addPaymentMethod.mockResolvedValue(undefined);
    }, 'Error adding payment method.', 1],
  ])('keeps the form after %s', async (_name, arrange, message, serviceCalls) => {
    arrange();
    openAddCard();
    // The outcome in each row comes from the mocked reply, not from this number, which just has to
    // pass the form's own check.
    await fillCard('6011111111111117');
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    await waitFor(() => expect(toastText()).toBe(message));
    expect(client.addPaymentMethod).toHaveBeenCalledTimes(serviceCalls);
    expect(onCardAdded).not.toHaveBeenCalled();
    // The typed number must still be there so the user can correct or retry without starting over.
    expect(screen.getByTestId('addCard.number.input').props.value).toBe('6011 1111 1111 1117');
    expect(screen.getByTestId('addCard.add.button')).toBeTruthy();
  });

  it('leaves at once while no number is typed', async () => {
    client.getPaymentMethods.mockResolvedValue([]);
    render(<App />);
    await openControl();
    fireEvent.press(await screen.findByTestId('addCard.back.button'));
    await screen.findByText('booking');
    // With nothing typed there is nothing to lose, so no question is asked.
    expect(screen.queryByTestId('dialog.confirmation')).toBeNull();
  });

  it('asks before leaving with a typed number', async () => {
    client.getPaymentMethods.mockResolvedValue([]);
    render(<App />);
    await openControl();
    fireEvent.changeText(await screen.findByTestId('addCard.number.input'), '4242');
    fireEvent.press(screen.getByTestId('addCard.back.button'));
    expect(screen.getByTestId('dialog.title').props.children).toBe('Are you sure you want to go back?');
    // Closing the dialog keeps the form and its text, and a second press on back has to ask again.
    fireEvent.press(screen.getByTestId('dialog.close.button'));
    expect(screen.getByTestId('addCard.number.input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addCard.back.button'));
    confirmDialog();
    await waitFor(() => expect(screen.queryByTestId('addCard.number.input')).toBeNull());
  });

  it('hands back a card that lands after the driver left, and closes nothing else', async () => {
    let finish: (v: { id: string; brand: 'Visa'; last4: string }) => void = () => {};
    client.getPaymentMethods.mockResolvedValue([card('pm_a', '1111', PaymentMethodType.VISA, true)]);
    stripe.createCardPaymentMethod.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<App />);
    await openControl();
    fireEvent.press(await screen.findByTestId('paymentMethods.add.button'));
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    // The form is left while Stripe's answer is still pending; the promise is resolved only after
    // the screen is gone.
    fireEvent.press(screen.getByTestId('addCard.back.button'));
    confirmDialog();
    await waitFor(() => expect(screen.queryByTestId('addCard.number.input')).toBeNull());
    await act(async () => finish({ id: 'pm_late', brand: 'Visa', last4: '4242' }));
    expect(await screen.findByTestId('paymentMethods.row.pm_late')).toBeTruthy();
    // The list must remain open. A form that always went back on success would now pop the list
    // instead of itself.
    expect(screen.getByTestId('paymentMethods.add.button')).toBeTruthy();
  });

  it('reuses the provider payment method when retrying after the service failed', async () => {
    stripe.createCardPaymentMethod.mockResolvedValue({ id: 'pm_1', brand: 'Visa', last4: '4242' });
    // The first service call fails and the second succeeds, while Stripe is ready to answer every
    // time.
    client.addPaymentMethod.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    openAddCard();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('addCard.add.button'));
    await waitFor(() => expect(toastText()).toBe('Error adding payment method.'));
    fireEvent.press(await screen.findByTestId('addCard.add.button'));
    await waitFor(() => expect(onCardAdded).toHaveBeenCalledTimes(1));
    // The retry sends the payment method already created, so Stripe is asked once for two
    // attempts.
    expect(stripe.createCardPaymentMethod).toHaveBeenCalledTimes(1);
    const keys = client.addPaymentMethod.mock.calls.map(([, key]) => key);
    // Each attempt carries a key of its own; the set would shrink to one entry if the key were
    // reused.
    expect(new Set(keys).size).toBe(2);
  });
});
