/*
 * Drives the account tab, the sign-in and sign-up forms and the profile through a native stack,
 * and checks what the user reads, which identity and service calls go out and in what order. The
 * identity helper and the service client are fakes. `mockUser` is the state they share with the
 * tests: the fake's getters read it, and fake actions change it as a real sign-in or sign-out
 * would. `beforeEach` puts it back with default outcomes and takes down overlays and toast, so a
 * test sets only what differs before it renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { create } from '@bufbuild/protobuf';

import { MVClient } from '@/common/mv_client';
import { LocalizationProvider, lookupAppLocalizations, type AppLocale } from '@/gen_l10n/app_localizations';
import { FirebaseHelper } from '@/helpers/firebase';
import { closeAllOverlays, OverlayHost } from '@/helpers/overlay_host';
import { getToast, hideToast } from '@/helpers/toast';
import { AccountScreen } from '@/screens/account_screen/account_screen';
import { ProfileScreen } from '@/screens/account_screen/profile_screen';
import { buildManagePaymentMethodsScreen } from '@/screens/manage_payment_methods_screen';
import type { RootStackParamList } from '@/screens/navigation_types';
import { SignInScreen } from '@/screens/sign_in_screen';
import { SignUpScreen } from '@/screens/sign_up_screen';
import { GetTicketsResponseSchema, TicketSchema, TicketStatus } from '@/proto/gen/reservations_pb';

// The identity the fake reports; the real helper is tested against the Auth emulator.
const mockUser = { anonymous: true, name: 'Ana', email: '', present: true, uid: 'anonymous-1' };

// Jest lifts this call above the imports and lets its factory name outer variables only when they
// begin with `mock`, hence `mockUser`. The getters read it at call time; reading it while the
// factory runs would fail, as the constant is not initialised yet.
jest.mock('@/helpers/firebase', () => ({
  FirebaseHelper: {
    // With `present` false both checks give false and the uid is empty: nobody is signed in, not
    // even anonymously. That is a third state beside anonymous and registered.
    isLoggedIn: () => mockUser.present,
    isLoggedInAnonymously: () => mockUser.present && mockUser.anonymous,
    getUserUId: () => (mockUser.present ? mockUser.uid : ''),
    userName: () => mockUser.name,
    userEmail: () => mockUser.email,
    signInWithEmail: jest.fn(),
    signUpWithEmail: jest.fn(),
    resetPassword: jest.fn(),
    signInWithGoogle: jest.fn(),
    signInWithApple: jest.fn(async () => false),
    logOutAndSignInAnonymously: jest.fn(),
    deleteAccountAndSignInAnonymously: jest.fn(),
    reauthenticationKind: jest.fn(),
    reauthenticate: jest.fn(),
  },
  // Matches the `dismissed` error that the Google cases reject with; the two texts must stay the
  // same, or the dismissal would be treated as a failure.
  isSignInDismissal: (e: unknown) => e instanceof Error && e.message === 'dismissed',
}));
// The client has these two methods alone, so a screen under test that starts calling another one
// fails with a TypeError until it is added here.
jest.mock('@/common/mv_client', () => ({ MVClient: { deleteUser: jest.fn(), getReservations: jest.fn() } }));
// Without the service the profile looks at the tickets kept on the device: none here.
jest.mock('@/helpers/kept_tickets', () => ({ loadKeptTickets: jest.fn(async () => undefined) }));
// With a factory the real module is not loaded. The builder has no default outcome: a test that
// opens the cards sets one.
jest.mock('@/screens/manage_payment_methods_screen', () => ({ buildManagePaymentMethodsScreen: jest.fn() }));

// Callbacks in params are how these screens hand results back; the warning is expected.
const warn = console.warn;
// The original function is kept in `warn` before the spy takes its place; calling `console.warn`
// in here would recurse without end. Other warnings still print.
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
});

// The icon font loads asynchronously after render; toasts write debug lines.
const error = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('not wrapped in act')) error(...args);
});
jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * `jest.mocked` changes only the type. These are the same fake objects that the screens import, so
 * setting an outcome here reaches them.
 */
const identity = jest.mocked(FirebaseHelper);
const client = jest.mocked(MVClient);
const buildCards = jest.mocked(buildManagePaymentMethodsScreen);
/**
 * Catalogs looked up directly, so most expected texts follow the translations instead of being
 * copied into the tests.
 */
const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

const Stack = createNativeStackNavigator<RootStackParamList>();
const onResetToMainTab = jest.fn();
const onRefreshUpcomingReservations = jest.fn();

/**
 * The stack renders its screens without these callbacks, so this wrapper binds them to mocks whose
 * calls the tests count.
 */
function Tab() {
  return <AccountScreen onResetToMainTab={onResetToMainTab} onRefreshUpcomingReservations={onRefreshUpcomingReservations} />;
}

/**
 * Takes the route of the cards screen, so a test can see that the navigation happened without
 * loading any cards.
 */
function CardsStub() {
  return <Text testID="cards.screen">cards</Text>;
}

/**
 * No native layout event arrives in a test, so the metrics are given up front; without them the
 * provider would hold back its children. `OverlayHost` is mounted beside the navigator, which is
 * why dialogs can be found by test id whichever screen is in front. Animations are off, so a
 * screen change does not wait for a transition.
 */
function App({ locale = 'en' }: { locale?: AppLocale }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocalizationProvider locale={locale}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={Tab} />
            <Stack.Screen name="Profile" component={ProfileScreen} />
            <Stack.Screen name="SignIn" component={SignInScreen} />
            <Stack.Screen name="SignUp" component={SignUpScreen} />
            <Stack.Screen name="ManagePaymentMethods" component={CardsStub} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}

/**
 * Reads the toast store and not the drawn text, so `undefined` means that no toast is up.
 */
const toastText = () => getToast()?.text;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The query variant does not throw, so a field without an error, or one the form does not have,
 * gives `undefined`.
 */
const errorText = (field: string) => screen.queryByTestId(`auth.${field}.error`)?.props.children;

/**
 * A promise the test settles by hand, to look at the screen while a request is still open. The
 * executor runs synchronously, so `resolve` is set before the return; the `!` tells that to the
 * type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts from the sign-in choices, so `mockUser` must be anonymous or absent at render. The mode
 * is part of both test ids: `signIn` presses `signInOptions.signIn.button` and waits for
 * `signIn.screen`.
 */
async function openForm(mode: 'signIn' | 'signUp') {
  render(<App />);
  press(`signInOptions.${mode}.button`);
  await screen.findByTestId(`${mode}.screen`);
}

/**
 * The keys are the middle part of the test ids. A key left out leaves its field untouched, an
 * empty string still fires a change, and `confirm` throws on the sign-in form, which lacks that
 * field.
 */
function fill(fields: { email?: string; password?: string; confirm?: string }) {
  for (const [name, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(`auth.${name}.input`), text);
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so an outcome set by one test would carry
  // into the next. That is why the defaults below are set again each time.
  jest.clearAllMocks();
  // Overlays and the toast live in module state that outlasts a rendered tree, so what an earlier
  // test left open has to be taken down here.
  closeAllOverlays();
  hideToast();
  mockUser.anonymous = true;
  mockUser.name = 'Ana';
  mockUser.email = '';
  mockUser.present = true;
  mockUser.uid = 'anonymous-1';
  // The two e-mail calls resolve to `undefined` on success and to the message to show on failure,
  // so a refusal is a value and not a rejection.
  identity.signInWithEmail.mockResolvedValue(undefined);
  identity.signUpWithEmail.mockResolvedValue(undefined);
  // Changes the user before it resolves, as the screens read the identity again afterwards. The
  // uid goes from `anonymous-1` to `anonymous-2`, so the new user can be told from the old one.
  identity.logOutAndSignInAnonymously.mockImplementation(async () => {
    mockUser.anonymous = true;
    mockUser.uid = 'anonymous-2';
  });
  identity.deleteAccountAndSignInAnonymously.mockImplementation(async () => {
    mockUser.anonymous = true;
    mockUser.uid = 'anonymous-2';
    return true;
  });
  client.deleteUser.mockResolvedValue(true);
  // With `google` a deletion goes on without a password dialog; the tests that need the dialog
  // switch this to `password`.
  identity.reauthenticationKind.mockReturnValue('google');
  identity.reauthenticate.mockResolvedValue({ ok: true });
});

describe('account tab', () => {
  it('invites an anonymous user to sign in, in the user\'s language', () => {
    render(<App locale="es" />);
    expect(screen.getByText('MI CUENTA')).toBeTruthy();
    expect(screen.getByText('No estas registrado.')).toBeTruthy();
    expect(screen.getByText('Hazlo para guardar tu información.')).toBeTruthy();
    expect(screen.getByText('Continúa con Google')).toBeTruthy();
    expect(screen.queryByTestId('auth.topBar.back')).toBeNull();
  });

  it.each<[string, string, AppLocale, string]>([
    ['Ana', 'ana.lopez@example.com', 'en', 'Hi Ana!'],
    ['', 'ana.lopez@example.com', 'en', 'Hi ana.lopez!'],
    ['', 'ana.lopez@example.com', 'es', 'Hola ana.lopez!'],
    ['Ana', '', 'es', 'Hola Ana!'],
    ['', '', 'en', 'Hi!'],
  ])('greets a signed-in user named %j with e-mail %j (%s) with «%s»', (name, email, locale, greeting) => {
    mockUser.anonymous = false;
    mockUser.name = name;
    mockUser.email = email;
    render(<App locale={locale} />);
    expect(screen.getByTestId('account.greeting').props.children).toBe(greeting);
  });

  it('leads a signed-in user to the profile and the cards', () => {
    mockUser.anonymous = false;
    render(<App />);
    expect(screen.getByText('   MY PROFILE')).toBeTruthy();
    expect(screen.getByText('   PAYMENT METHODS')).toBeTruthy();
  });

  // `anonymous` is false here as for a registered user, so the tab must also ask whether anyone is
  // signed in; going by that flag alone would show a greeting.
  it('offers the sign-in choices when nobody is signed in at all', () => {
    mockUser.anonymous = false;
    mockUser.present = false;
    render(<App />);
    expect(screen.getByTestId('account.anonymous')).toBeTruthy();
    expect(screen.queryByTestId('account.greeting')).toBeNull();
  });

  it('goes to the home tab on the system back action instead of leaving the app', () => {
    const listeners = new Set<() => boolean | null | undefined>();
    // Keeps the handlers in a set and lets `remove` take them out, so only those still subscribed
    // are called below.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    });
    render(<App />);
    // Calls a copy of the set, as a handler may change its subscription while it runs. One `true`
    // is enough: it tells the platform that the press was dealt with, so the app is not closed.
    const handled = [...listeners].map((listener) => listener());
    expect(handled).toContain(true);
    expect(onResetToMainTab).toHaveBeenCalledTimes(1);
  });

  it('shows the greeting and reloads the badge after an e-mail sign-in', async () => {
    // The user changes before the call resolves, so the account tab already finds the registered
    // one when the form closes.
    identity.signInWithEmail.mockImplementation(async () => {
      mockUser.anonymous = false;
      mockUser.uid = 'ana';
      return undefined;
    });
    await openForm('signIn');
    fill({ email: 'ana@example.com', password: 'secret1' });
    press('auth.submit.button');

    expect(await screen.findByTestId('account.greeting')).toBeTruthy();
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('signIn.screen')).toBeNull();
  });

  it.each([
    ['opens the cards once they loaded', { paymentMethods: [], onSelectedPaymentMethodChanged: () => {} }, true],
    ['opens nothing when they could not be loaded', undefined, false],
  ])('payment methods %s', async (_case, params, opened) => {
    mockUser.anonymous = false;
    buildCards.mockResolvedValue(params);
    render(<App />);
    press('account.paymentMethods.button');
    await waitFor(() => expect(buildCards).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run. Without it the `undefined` case could pass merely
    // because the navigation had not happened yet.
    await act(async () => {});
    expect(!!screen.queryByTestId('cards.screen')).toBe(opened);
  });
});

describe('sign-in choices', () => {
  // The outcomes are functions, so a rejected promise comes into being only when the button is
  // pressed and never sits unhandled in the table. A resolved `false` still counts as signed in
  // and reloads the badge; a dismissal shows nothing, and any other rejection shows the retry
  // text.
  it.each([
    ['a completed attempt, even with a refused registration', () => Promise.resolve(false), true, undefined],
    ['a dismissed picker', () => Promise.reject(new Error('dismissed')), false, undefined],
    ['a failed attempt', () => Promise.reject(new Error('network')), false, en.errorRetry],
  ])('Google after %s', async (_case, outcome, signedIn, toast) => {
    identity.signInWithGoogle.mockImplementation(outcome);
    render(<App />);
    press('signInOptions.google.button');
    await waitFor(() => expect(identity.signInWithGoogle).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(toastText()).toBe(toast);
  });

  it('starts one Google sign-in for two quick taps', async () => {
    const pending = deferred<boolean>();
    identity.signInWithGoogle.mockReturnValue(pending.promise);
    render(<App />);
    const button = screen.getByTestId('signInOptions.google.button');
    // Both presses share one `act`, so no new render comes between them. A guard held in state
    // alone would still read as idle at the second press and send a second request.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('signInOptions.google.button.spinner')).toBeTruthy();
    await act(async () => pending.resolve(true));
    expect(identity.signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s the Apple button is shown: %s', (os, shown) => {
    // The screens are already imported by now, so this works only while the platform is read
    // during rendering; a constant computed at import would keep the old value.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    render(<App />);
    expect(!!screen.queryByTestId('signInOptions.apple.button')).toBe(shown);
  });
});

describe('e-mail form', () => {
  // The rows mark the limits: `a@` passes while `abc` and the empty text do not, and five
  // characters of password pass while four fail. The last row breaks all three rules and expects
  // three errors at once, so the check must not stop at the first.
  it.each([
    ['signIn', { email: 'a@', password: '12345' }, {}],
    ['signIn', { email: 'abc', password: '12345' }, { email: en.emailInvalid }],
    ['signIn', { email: '', password: '12345' }, { email: en.emailInvalid }],
    ['signIn', { email: 'a@b.mx', password: '1234' }, { password: en.passwordShort }],
    ['signUp', { email: 'a@b.mx', password: '12345', confirm: '12345' }, {}],
    ['signUp', { email: 'a@b.mx', password: '12345', confirm: '12346' }, { confirm: en.confirmPasswordError }],
    ['signUp', { email: 'abc', password: '1234', confirm: '' }, { email: en.emailInvalid, password: en.passwordShort, confirm: en.confirmPasswordError }],
  ] as const)('%s with %j shows %j', async (mode, fields, expected) => {
    // The spy replaces the announcement before the form opens and is restored at the end, so the
    // count below covers this form alone.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await openForm(mode);
    fill(fields);
    press('auth.submit.button');
    await act(async () => {});

    for (const field of ['email', 'password', 'confirm'] as const) {
      // A field missing from `expected` gives `undefined`, the same as `errorText` gives for a
      // field without an error. One comparison therefore covers fields with an error, without one
      // and not on the form.
      const error = (expected as Record<string, string>)[field];
      expect(errorText(field)).toBe(error);
      // The error is read with its field and announced as it appears.
      const input = screen.queryByTestId(`auth.${field}.input`);
      if (input) expect(input.props.accessibilityHint).toBe(error);
      if (error) expect(announced).toHaveBeenCalledWith(error);
    }
    // An exact count, so an error announced twice or one for a correct field fails too: 3 for the
    // last row, 0 for a valid form.
    expect(announced).toHaveBeenCalledTimes(Object.keys(expected).length);
    announced.mockRestore();
    const send = mode === 'signIn' ? identity.signInWithEmail : identity.signUpWithEmail;
    // The catalog goes along as the third argument, as the call answers with text ready to show.
    // With any error nothing may be sent.
    if (Object.keys(expected).length === 0) expect(send).toHaveBeenCalledWith(fields.email, fields.password, en);
    else expect(send).not.toHaveBeenCalled();
  });

  // Both values would fail on submit, so the absence of errors shows that the check waits for the
  // button.
  it('checks nothing while typing', async () => {
    await openForm('signIn');
    fill({ email: 'abc', password: '1' });
    expect(errorText('email')).toBeUndefined();
    expect(errorText('password')).toBeUndefined();
  });

  it('sends one request for two quick taps and shows a spinner meanwhile', async () => {
    const pending = deferred<string | undefined>();
    // While the promise is open the spinner takes the button's place. It is then resolved with an
    // error text and not with success, so the form stays up and the button's return can be seen.
    identity.signUpWithEmail.mockReturnValue(pending.promise);
    await openForm('signUp');
    fill({ email: 'a@b.mx', password: 'secret1', confirm: 'secret1' });
    const submit = screen.getByTestId('auth.submit.button');
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });

    expect(screen.getByTestId('auth.submit.spinner')).toBeTruthy();
    expect(screen.queryByTestId('auth.submit.button')).toBeNull();
    await act(async () => pending.resolve(en.emailExistent));
    expect(identity.signUpWithEmail).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('auth.submit.button')).toBeTruthy();
  });

  it('shows a failure as a toast and keeps what was typed', async () => {
    identity.signInWithEmail.mockResolvedValue(en.emailNotFound);
    await openForm('signIn');
    fill({ email: 'ana@example.com', password: 'secret1' });
    press('auth.submit.button');

    await waitFor(() => expect(toastText()).toBe('Email not found.'));
    expect(screen.getByTestId('auth.email.input').props.value).toBe('ana@example.com');
    expect(screen.getByTestId('signIn.screen')).toBeTruthy();
    expect(onRefreshUpcomingReservations).not.toHaveBeenCalled();
  });

  // An `undefined` answer marks the rows where the address is refused on the device and no request
  // may go out; `?? false` only gives the mock a value of the right type. `true` and `false` are
  // the service's own answers, each with its toast.
  it.each([
    ['', undefined, 'Invalid Email.'],
    ['ana', undefined, 'Invalid Email.'],
    ['ana@example.com', true, 'Check your mail for instructions.'],
    ['ana@example.com', false, 'Error. Please retry.'],
  ])('reset password for %j (service says %s) tells «%s»', async (email, requested, toast) => {
    identity.resetPassword.mockResolvedValue(requested ?? false);
    await openForm('signIn');
    fill({ email });
    press('auth.forgot.button');

    await waitFor(() => expect(toastText()).toBe(toast));
    if (requested === undefined) expect(identity.resetPassword).not.toHaveBeenCalled();
    else expect(identity.resetPassword).toHaveBeenCalledWith(email);
  });

  // One press of back must reach the account tab. If sign-up were pushed over sign-in, that press
  // would uncover the sign-in form instead.
  it('switches mode in place with empty fields, so back returns to the account tab', async () => {
    await openForm('signIn');
    fill({ email: 'ana@example.com' });
    press('auth.switch.button');

    expect(await screen.findByTestId('signUp.screen')).toBeTruthy();
    expect(screen.getByTestId('auth.email.input').props.value).toBe('');
    expect(screen.getByTestId('auth.confirm.input')).toBeTruthy();
    press('auth.topBar.back');
    expect(await screen.findByTestId('account.anonymous')).toBeTruthy();
    expect(screen.queryByTestId('signIn.screen')).toBeNull();
  });
});

describe('profile', () => {
  // Only the anonymous flag is cleared; the uid stays `anonymous-1` until a fake sign-out or
  // deletion changes it. A test must set its tickets before calling this.
  async function openProfile(locale: AppLocale = 'en') {
    mockUser.anonymous = false;
    render(<App locale={locale} />);
    press('account.profile.button');
    await screen.findByTestId('profile.screen');
  }

  // Id and parking name come from one argument: `Centro` makes ticket `T-Centro`. The status
  // decides how the profile treats the ticket.
  const liveTicket = (parkingName: string, status: TicketStatus) => create(TicketSchema, { ticketId: `T-${parkingName}`, parkingName, status });
  const withTickets = (active: ReturnType<typeof liveTicket>[], upcoming: ReturnType<typeof liveTicket>[] = []) =>
    client.getReservations.mockResolvedValue(create(GetTicketsResponseSchema, { activeTickets: active, upcomingReservations: upcoming }));

  // Runs after the outer `beforeEach` and answers with empty lists. That means "no open tickets",
  // unlike `undefined`, which means they could not be learned.
  beforeEach(() => {
    withTickets([]);
  });

  it.each<[string, AppLocale, string]>([
    ['en', 'en', 'Your car is at Centro and its ticket is still open.'],
    ['es', 'es', 'Tu auto está en Centro y su ticket sigue abierto.'],
  ])('asks before signing out with a car inside, naming its parking (%s)', async (_name, locale, opening) => {
    // A reservation elsewhere is open as well, yet the text has to name Centro, where the car is,
    // and not Catedral.
    withTickets([liveTicket('Centro', TicketStatus.USER_INSIDE)], [liveTicket('Catedral', TicketStatus.RESERVED)]);
    await openProfile(locale);
    press('profile.signOut.button');
    const text = String((await screen.findByTestId('dialog.text')).props.children);
    expect(text.startsWith(opening)).toBe(true);
    expect(screen.getByTestId('dialog.title').props.children).toBe(lookupAppLocalizations(locale).profileSignOut);
    expect(identity.logOutAndSignInAnonymously).not.toHaveBeenCalled();

    // Closing the dialog must leave the user signed in and the button usable: the second round
    // opens it again, and only the confirmation signs out, once.
    press('dialog.close.button');
    await act(async () => {});
    expect(identity.logOutAndSignInAnonymously).not.toHaveBeenCalled();
    press('profile.signOut.button');
    press('dialog.confirm.button');
    expect(await screen.findByTestId('account.anonymous')).toBeTruthy();
    expect(identity.logOutAndSignInAnonymously).toHaveBeenCalledTimes(1);
  });

  it('asks before signing out when the open tickets cannot be learned', async () => {
    // The service gives no answer and the tickets kept on the device are mocked as absent, so
    // nothing is known. Not knowing is handled like an open ticket: the user is asked first.
    client.getReservations.mockResolvedValue(undefined);
    await openProfile();
    press('profile.signOut.button');
    expect(String((await screen.findByTestId('dialog.text')).props.children)).toMatch(/^Your open tickets could not be checked\./);
    expect(identity.logOutAndSignInAnonymously).not.toHaveBeenCalled();
  });

  it('keeps the account of a car inside until it has left, and says so instead of deleting', async () => {
    // `CHECK_IN` counts as a car inside just as `USER_INSIDE` does. The dialog only informs: it
    // has no confirm button, so there is no way on to the deletion.
    withTickets([liveTicket('Centro', TicketStatus.CHECK_IN)]);
    await openProfile();
    press('profile.delete.button');
    expect(String((await screen.findByTestId('dialog.text')).props.children)).toMatch(/^Your car is at Centro .*once the ticket has ended\.$/);
    expect(screen.queryByTestId('dialog.confirm.button')).toBeNull();
    expect(client.deleteUser).not.toHaveBeenCalled();
  });

  it('names the open reservations to cancel first, and deletes nothing', async () => {
    // A pending request blocks the deletion as a confirmed reservation does, so both names appear,
    // joined by the language's own word: `Catedral y Expo`.
    withTickets([], [liveTicket('Catedral', TicketStatus.RESERVED), liveTicket('Expo', TicketStatus.PENDING)]);
    await openProfile('es');
    press('profile.delete.button');
    const text = String((await screen.findByTestId('dialog.text')).props.children);
    expect(text).toBe('Tus reservaciones en Catedral y Expo siguen abiertas. Cancélalas primero y después borra tu cuenta.');
    expect(screen.queryByTestId('dialog.confirm.button')).toBeNull();
    expect(client.deleteUser).not.toHaveBeenCalled();
  });

  it('signs out without asking when no ticket is open and returns to the anonymous account tab', async () => {
    await openProfile();
    press('profile.signOut.button');
    expect(await screen.findByTestId('account.anonymous')).toBeTruthy();
    expect(identity.logOutAndSignInAnonymously).toHaveBeenCalledTimes(1);
  });

  // Two ways to leave the account, as functions that run once the profile is open. The deletion
  // needs the extra confirmation; the sign-out does not, as no ticket is open.
  it.each([
    ['a sign-out', () => press('profile.signOut.button')],
    [
      'an account deletion',
      () => {
        press('profile.delete.button');
        press('dialog.confirm.button');
      },
    ],
  ])('reloads the badge for the new user after %s, and only then', async (_case, leave) => {
    await openProfile();
    // The first visit ends without a change of user and must not reload the badge. In the second
    // the uid becomes `anonymous-2`, and exactly one reload follows.
    press('profile.topBar.back');
    await screen.findByTestId('account.signedIn');
    expect(onRefreshUpcomingReservations).not.toHaveBeenCalled();

    press('account.profile.button');
    await screen.findByTestId('profile.screen');
    leave();
    await screen.findByTestId('account.anonymous');
    expect(onRefreshUpcomingReservations).toHaveBeenCalledTimes(1);
  });

  it('stays when the new anonymous sign-in fails', async () => {
    // The rejection replaces the default that changes `mockUser`, so the user stays registered and
    // the profile must stay open with the retry text.
    identity.logOutAndSignInAnonymously.mockRejectedValue(new Error('offline'));
    await openProfile();
    press('profile.signOut.button');
    await waitFor(() => expect(toastText()).toBe(en.errorRetry));
    expect(screen.getByTestId('profile.screen')).toBeTruthy();
  });

  it('deletes the backend account, then the identity, after confirmation', async () => {
    await openProfile('es');
    press('profile.delete.button');
    expect(screen.getByTestId('dialog.title').props.children).toBe(es.profileDeleteAccount);
    press('dialog.confirm.button');

    expect(await screen.findByTestId('account.anonymous')).toBeTruthy();
    expect(toastText()).toBe('Cuenta borrada exitosamente');
    expect(client.deleteUser).toHaveBeenCalledTimes(1);
    expect(identity.deleteAccountAndSignInAnonymously).toHaveBeenCalledTimes(1);
  });

  // The number is how often the identity deletion may be called. The service is asked first: when
  // it refuses, or answers `liveTicket`, the identity must stay, so 0. When it agrees and the
  // identity deletion then gives `false`, that is 1 call and still no success message.
  it.each<[string, boolean | 'liveTicket', boolean, number, string]>([
    ['the backend refuses', false, true, 0, 'Error. Please retry.'],
    ['the identity service refuses', true, false, 1, 'Error. Please retry.'],
    ['a ticket is still under way', 'liveTicket', true, 0, 'You have a ticket in progress. Cancel it or finish your stay, then delete the account.'],
  ])('when %s it says so and stays', async (_case, backend, identityDeleted, identityCalls, toast) => {
    client.deleteUser.mockResolvedValue(backend);
    identity.deleteAccountAndSignInAnonymously.mockResolvedValue(identityDeleted);
    await openProfile();
    press('profile.delete.button');
    press('dialog.confirm.button');

    await waitFor(() => expect(toastText()).toBe(toast));
    expect(identity.deleteAccountAndSignInAnonymously).toHaveBeenCalledTimes(identityCalls);
    expect(screen.getByTestId('profile.screen')).toBeTruthy();
    // The fake sign-out would set this flag, so it also shows that a failed deletion did not sign
    // the user out by another way.
    expect(mockUser.anonymous).toBe(false);
  });

  describe('proves a recent sign-in before anything is deleted', () => {
    // Ends at the confirmation of the first dialog; what comes next depends on the kind of account
    // set before the call.
    const confirmDeletion = async () => {
      await openProfile();
      press('profile.delete.button');
      press('dialog.confirm.button');
    };

    it('asks an e-mail account for its password, then deletes on the service, then the identity', async () => {
      identity.reauthenticationKind.mockReturnValue('password');
      await confirmDeletion();
      fireEvent.changeText(await screen.findByTestId('dialog.password.input'), 'secret1');
      expect(screen.getByLabelText(en.password)).toBeTruthy();
      // The password dialog uses the same id for its button as the confirmation before it, so the
      // test waits for the password field first; otherwise the press could hit the earlier dialog.
      press('dialog.confirm.button');

      expect(await screen.findByTestId('account.anonymous')).toBeTruthy();
      expect(identity.reauthenticate).toHaveBeenCalledWith('secret1', expect.anything());
      // Jest numbers calls across all mocks with one counter, so numbers from different mocks can
      // be compared. The first entry belongs to this test, as the records were cleared before it.
      // A proof of identity that came after the service's deletion could fail with half the
      // account gone.
      const [reauth] = identity.reauthenticate.mock.invocationCallOrder;
      const [backend] = client.deleteUser.mock.invocationCallOrder;
      const [identityDeletion] = identity.deleteAccountAndSignInAnonymously.mock.invocationCallOrder;
      expect(reauth).toBeLessThan(backend);
      expect(backend).toBeLessThan(identityDeletion);
    });

    // A result with a message shows it as a toast; one without, as after a dismissal, shows
    // nothing. Both stop the flow before the service is asked.
    it.each([
      ['a wrong password', { ok: false, message: en.passwordIncorrect }, en.passwordIncorrect],
      ['a dismissed Google sign-in', { ok: false }, undefined],
    ] as const)('after %s it deletes nothing anywhere', async (_case, result, toast) => {
      identity.reauthenticate.mockResolvedValue(result);
      await confirmDeletion();
      await waitFor(() => expect(identity.reauthenticate).toHaveBeenCalledTimes(1));
      await act(async () => {});
      expect(toastText()).toBe(toast);
      expect(client.deleteUser).not.toHaveBeenCalled();
      expect(identity.deleteAccountAndSignInAnonymously).not.toHaveBeenCalled();
      expect(screen.getByTestId('profile.screen')).toBeTruthy();
    });

    // Closing at the second dialog comes after the deletion was confirmed, yet it must still count
    // as a refusal: no password is checked and the service is not called.
    it('deletes nothing when the password dialog is closed', async () => {
      identity.reauthenticationKind.mockReturnValue('password');
      await confirmDeletion();
      await screen.findByTestId('dialog.password.input');
      press('dialog.close.button');
      await act(async () => {});
      expect(identity.reauthenticate).not.toHaveBeenCalled();
      expect(client.deleteUser).not.toHaveBeenCalled();
    });
  });

  it('deletes nothing when the dialog is closed', async () => {
    await openProfile();
    press('profile.delete.button');
    press('dialog.close.button');
    // Gives a deletion wrongly started by the close button time to reach the client before its
    // absence is checked.
    await act(async () => {});
    expect(client.deleteUser).not.toHaveBeenCalled();
  });
});
