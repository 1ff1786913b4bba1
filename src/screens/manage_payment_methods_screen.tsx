/*
 * Lets the driver choose the preferred card, delete cards and add new ones. A builder loads the
 * list and hands it over in the route params. The screen then edits that same array in place, so
 * each change needs a forced redraw, and a changed choice is also reported through the params'
 * callback. Setting the preferred card and deleting go through one guard that admits a single
 * request at a time, and the list is touched only after the service has answered true. Rows slide
 * open to a second delete control, using the gesture library on phones and a hand-written
 * responder in the browser.
 */
import { type ReactNode, useCallback, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  Image,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectPaymentMethod } from '@/common/card_rules';
import { MVClient } from '@/common/mv_client';
import { largeContentStyle, textColor } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { type AppLocalizations, currentAppLocalizations, inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { displayConfirmationAction } from '@/helpers/display_info';
import { MotionView } from '@/helpers/motion';
import { showToast } from '@/helpers/toast';
import { type PaymentMethod, PaymentMethodType } from '@/proto/gen/users_pb';
import type { RootStackParamList, ScreenProps } from '@/screens/navigation_types';
import MaterialIcons from '@/widgets/material_icons';
import { MVTopBar } from '@/widgets/mv_top_bar';
import { _paymentMethodTypeToString, paymentMethodsLoadErrorText, paymentMethodTypeImage } from '@/widgets/payment_method';
import { spacePressProps } from '@/widgets/key_press';

/**
 * Loads the cards for the account screen. Gives the params to push as
 * `ManagePaymentMethods`, or undefined after telling the driver why not.
 */
export async function buildManagePaymentMethodsScreen(
  l10n: AppLocalizations,
): Promise<RootStackParamList['ManagePaymentMethods'] | undefined> {
  const paymentMethods = await MVClient.getPaymentMethods();
  // Only undefined counts as a failed load. An empty list passes on, and the screen then shows
  // just its add button.
  if (paymentMethods === undefined) {
    showToast(paymentMethodsLoadErrorText(l10n));
    return undefined;
  }
  return {
    paymentMethods,
    selectedPaymentMethod: selectPaymentMethod(paymentMethods),
    // Nothing is reported back through these params as they stand; the opener can still see a new
    // choice in the `isPreferred` flags of the list it shares with the screen.
    onSelectedPaymentMethodChanged: () => {},
  };
}

/** What a screen reader says for a card row: brand, last digits one by one, and whether it is the preferred card. */
export function cardRowLabel(card: PaymentMethod, isPreferred: boolean, l10n: AppLocalizations): string {
  // Spaces between the digits keep a reader from saying one number: "4242" becomes "4 2 4 2".
  const digits = card.lastFourDigits.split('').join(' ');
  // An unknown type has no brand to speak, so the row falls back to the plain word for a card.
  const known = card.type !== PaymentMethodType.UNKNOWN_CARD;
  const brand = known ? _paymentMethodTypeToString(card.type) : inlineText(l10n, 'Card', 'Tarjeta');
  const name = inlineText(l10n, `${brand} ending in ${digits}`, `${brand} terminada en ${digits}`);
  return isPreferred ? inlineText(l10n, `${name}, preferred card`, `${name}, tarjeta preferida`) : name;
}

/** The name of a card row's delete control. */
export function cardDeleteLabel(card: PaymentMethod, l10n: AppLocalizations): string {
  const digits = card.lastFourDigits.split('').join(' ');
  return inlineText(l10n, `Delete the card ending in ${digits}`, `Borrar la tarjeta terminada en ${digits}`);
}

/**
 * Takes the texts as an argument because the deletion code passes the ones current when it runs,
 * not those of an earlier render.
 */
const deleteErrorText = (l10n: AppLocalizations) =>
  inlineText(l10n, 'Error deleting card. Please try again.', 'Error al borrar tarjeta. Por favor intenta de nuevo.');

export function ManagePaymentMethodsScreen({ navigation, route }: ScreenProps<'ManagePaymentMethods'>) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The caller's own list: changes here are seen by the screen that opened this one.
  const { paymentMethods } = route.params;
  // Seeded from the params on the first render only. From then on this state decides which row
  // shows the check, and later changes come through `setSelected`.
  const [selected, setSelected] = useState<PaymentMethod | undefined>(route.params.selectedPaymentMethod);
  const [busyId, setBusyId] = useState<string | undefined>(undefined);
  // The ref is the actual lock, since it changes at once. `busyId` only reaches the next render,
  // so two taps within one render would both still see it empty; it serves to show the spinner on
  // the right row.
  const busy = useRef(false);
  // The list is changed in place and keeps its identity, which React cannot notice. Bumping this
  // counter forces the render that shows the new rows.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const notifyChanged = (paymentMethod: PaymentMethod | undefined) =>
    route.params.onSelectedPaymentMethodChanged(paymentMethod);

  // One request at a time: a second tap while one runs would race the first.
  const runExclusive = async (paymentMethodId: string, work: () => Promise<void>) => {
    // A request that arrives while another runs is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    setBusyId(paymentMethodId);
    try {
      await work();
    } finally {
      // Released in `finally` so that a call that throws also frees the lock; otherwise every
      // later tap on this screen would be ignored.
      busy.current = false;
      setBusyId(undefined);
    }
  };

  const makePreferred = (card: PaymentMethod) => {
    // Tapping the card that is already preferred sends no request and shows no message.
    if (selected?.paymentMethodId === card.paymentMethodId) return;
    void runExclusive(card.paymentMethodId, async () => {
      const ok = await MVClient.setPaymentMethodFavorite(card.paymentMethodId);
      const texts = currentAppLocalizations();
      // Anything other than true is treated as a failure, and it returns before the flags, the
      // selection or the opener are touched.
      if (ok !== true) {
        showToast(texts.paymentMethodsSelectFavoriteError);
        return;
      }
      showToast(texts.paymentMethodsSelectFavoriteConfirmation);
      // Rewrites the flag on every card, not just the tapped one, so exactly the cards with this
      // id end up preferred. With cards A (preferred) and B, choosing B leaves A false and B true.
      for (const pm of paymentMethods) pm.isPreferred = pm.paymentMethodId === card.paymentMethodId;
      setSelected(card);
      notifyChanged(card);
      redraw();
    });
  };

  const deleteCard = (card: PaymentMethod) => {
    // Keeps the confirmation from opening during a running request. `runExclusive` checks again on
    // confirming, because another request may have begun while the dialog was open.
    if (busy.current) return;
    displayConfirmationAction(
      l10n.paymentMethodsDeleteTitle.toUpperCase(),
      l10n.paymentMethodsDeleteContent(card.lastFourDigits),
      () =>
        void runExclusive(card.paymentMethodId, async () => {
          const texts = currentAppLocalizations();
          // Despite its name this gives an index, not a boolean: 0 is the first card and -1 means
          // absent, hence the comparisons with 0 instead of a truth test.
          const isListed = () => paymentMethods.findIndex((pm) => pm.paymentMethodId === card.paymentMethodId);
          // The card may have left the list while the dialog waited for an answer; then no request
          // is sent.
          if (isListed() < 0) {
            showToast(deleteErrorText(texts));
            return;
          }
          const ok = await MVClient.deletePaymentMethod(card.paymentMethodId);
          // This answer is a refusal with a known reason, so it is told apart before the general
          // failure below and gets its own explanation.
          if (ok === 'liveTicket') {
            showToast(
              inlineText(
                texts,
                'This card pays for a ticket in progress. You can delete it once the ticket has ended.',
                'Esta tarjeta paga un ticket en curso. Podrás borrarla cuando el ticket termine.',
              ),
            );
            return;
          }
          if (ok !== true) {
            showToast(deleteErrorText(texts));
            return;
          }
          // Looked up again: the list may have changed while the call ran.
          const index = isListed();
          // The guard matters: `splice(-1, 1)` would remove the last card of the list, a different
          // one from the card just deleted.
          if (index >= 0) paymentMethods.splice(index, 1);
          // Chosen afresh from the remaining cards, so it must come after the splice. The result
          // may be undefined, which leaves no row checked.
          const next = selectPaymentMethod(paymentMethods);
          setSelected(next);
          redraw();
          // Called after the list has been shortened, so an opener that reads the shared list in
          // its callback no longer finds the deleted card.
          notifyChanged(next);
          showToast(inlineText(texts, 'Successfully deleted card.', 'La tarjeta fué borrada exitosamente.'));
        }),
    );
  };

  const addCard = () => {
    // A second tap before the add-card screen covers this one would open it twice.
    if (busy.current || !navigation.isFocused()) return;
    navigation.push('AddCard', {
      isFirstCard: paymentMethods.length === 0,
      // Runs when the add-card screen reports a card. The card joins the shared list in either
      // case, but the selection moves and the opener is told only if it arrives marked as
      // preferred. The redraw stands outside that condition because a card that is not preferred
      // changes no other state.
      onCardAdded: (paymentMethod) => {
        paymentMethods.push(paymentMethod);
        if (paymentMethod.isPreferred) {
          setSelected(paymentMethod);
          notifyChanged(paymentMethod);
        }
        redraw();
      },
    });
  };

  return (
    <View style={styles.screen}>
      <MVTopBar title={l10n.accountScreenPaymentsTab.toUpperCase()} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        {paymentMethods.map((card) => (
          <CardRow
            key={card.paymentMethodId}
            card={card}
            isSelected={card.paymentMethodId === selected?.paymentMethodId}
            isBusy={busyId === card.paymentMethodId}
            l10n={l10n}
            onPress={() => makePreferred(card)}
            onDelete={() => deleteCard(card)}
          />
        ))}
        <Pressable
          testID="paymentMethods.add.button"
          accessibilityRole="button"
          onPress={addCard}
          style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
        >
          <MaterialIcons name="add" size={22} color={colors.brand} />
          <Text style={largeContentStyle({ isBold: true })}>{l10n.paymentMethodsAdd}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

interface CardRowProps {
  card: PaymentMethod;
  isSelected: boolean;
  /**
   * True only for the row whose own request is running; it shows the spinner in place of the check
   * and disables the bin.
   */
  isBusy: boolean;
  l10n: AppLocalizations;
  onPress: () => void;
  onDelete: () => void;
}

/**
 * One card: a tap makes it the preferred card, the bin at its end deletes it; sliding the row
 * open (or a long press) is a shortcut to the same deletion.
 */
function CardRow({ card, isSelected, isBusy, l10n, onPress, onDelete }: CardRowProps) {
  const id = card.paymentMethodId;
  // Built as a function because the sliding row owns both the open state and the way to close
  // itself. While the row is closed the button is also taken out of the focus order.
  const deleteAction = (close: () => void, isOpen: boolean) => (
    <Pressable
      testID={`paymentMethods.row.${id}.delete`}
      accessibilityRole="button"
      accessibilityLabel={cardDeleteLabel(card, l10n)}
      focusable={isOpen}
      tabIndex={isOpen ? 0 : -1}
      style={styles.deleteAction}
      onPress={() => {
        // Slides the row back before asking, so it does not stay open behind the confirmation or
        // after the driver cancels.
        close();
        onDelete();
      }}
    >
      <MaterialIcons name="delete" size={22} color={colors.light} />
      <Text style={largeContentStyle({ isBold: true, type: 'light' })}>{l10n.delete}</Text>
    </Pressable>
  );

  return (
    <SlidableRow action={deleteAction}>
      <View style={styles.rowLine}>
        <Pressable
          testID={`paymentMethods.row.${id}`}
          // One preferred card among the cards: a choice of one, as radio buttons are.
          accessibilityRole="radio"
          accessibilityLabel={cardRowLabel(card, isSelected, l10n)}
          accessibilityHint={isSelected ? undefined : inlineText(l10n, 'Makes it the preferred card', 'La hace la tarjeta preferida')}
          aria-checked={isSelected}
          aria-busy={isBusy}
          onPress={onPress}
          {...spacePressProps(onPress)}
          onLongPress={onDelete}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <Image source={paymentMethodTypeImage(card.type)} style={styles.brandImage} resizeMode="contain" />
          <Text style={[largeContentStyle(), styles.digits]}>{`    **** ${card.lastFourDigits}`}</Text>
          {isBusy ? (
            <ActivityIndicator color={colors.brand} size="small" />
          ) : isSelected ? (
            <MaterialIcons testID={`paymentMethods.row.${id}.check`} name="check" size={24} color={colors.brand} />
          ) : null}
        </Pressable>
        <Pressable
          testID={`paymentMethods.row.${id}.deleteButton`}
          accessibilityRole="button"
          accessibilityLabel={cardDeleteLabel(card, l10n)}
          aria-disabled={isBusy}
          disabled={isBusy}
          onPress={onDelete}
          style={({ pressed }) => [styles.deleteButton, pressed && styles.rowPressed]}
        >
          <MaterialIcons name="delete-outline" size={24} color={textColor('red')} />
        </Pressable>
      </View>
    </SlidableRow>
  );
}

interface SlidableRowProps {
  /** The action revealed on the end half of the row; `close` slides the row back. */
  action: (close: () => void, isOpen: boolean) => ReactNode;
  children: ReactNode;
}

/**
 * The slide action lies under the row while it is closed: screen readers and the Tab key must not
 * land on a control nobody can see (the row's own delete control does the same job).
 */
function ActionUnder({ isOpen, style, children }: { isOpen: boolean; style?: ViewProps['style']; children: ReactNode }) {
  return (
    <View style={style} aria-hidden={!isOpen}>
      {children}
    </View>
  );
}

/** A row that slides towards the start to reveal an action on half its width. */
function SlidableRow(props: SlidableRowProps) {
  // The platform is fixed for the whole run, so a row never switches between the two versions and
  // loses its state.
  return Platform.OS === 'web' ? <ResponderSlidableRow {...props} /> : <NativeSlidableRow {...props} />;
}

function NativeSlidableRow({ action, children }: SlidableRowProps) {
  // Zero until the first layout reports the real width; the action's width and the opening
  // threshold both derive from it.
  const [width, setWidth] = useState(0);
  // Set as soon as the row starts to glide open, but cleared only once it has closed, so the
  // action is exposed to readers during both movements.
  const [isOpen, setOpen] = useState(false);
  const swipeable = useRef<Swipeable>(null);
  const renderAction = (progress: Animated.AnimatedInterpolation<number>) => {
    const actionWidth = width / 2;
    // Moves the action in from the end edge along with the row. For a row 360 wide the action is
    // 180 wide: progress 0 puts it 180 to the right, 0.5 puts it at 90 and 1 at 0. Clamping stops
    // it from travelling further when progress leaves that range.
    const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [actionWidth, 0], extrapolate: 'clamp' });
    return (
      <Animated.View style={{ width: actionWidth, transform: [{ translateX }] }}>
        <ActionUnder isOpen={isOpen} style={styles.fill}>
          {action(() => swipeable.current?.close(), isOpen)}
        </ActionUnder>
      </Animated.View>
    );
  };
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={styles.rowFrame}>
      <Swipeable
        ref={swipeable}
        renderRightActions={renderAction}
        rightThreshold={width / 4}
        overshootRight={false}
        onSwipeableWillOpen={() => setOpen(true)}
        onSwipeableClose={() => setOpen(false)}
      >
        {children}
      </Swipeable>
    </View>
  );
}

// The gesture handler's swipeable does not follow drags in the browser build; the
// responder system does, with the same look. The row follows the finger at once and
// glides to open or closed when let go.
function ResponderSlidableRow({ action, children }: SlidableRowProps) {
  const [width, setWidth] = useState(0);
  // Runs from 0 (closed) down to `-actionWidth` (open); it is never positive, as the row slides
  // only to the left.
  const [offset, setOffset] = useState(0);
  // Selects the animation time: 0 ms while dragging, so the row stays under the finger, and 180 ms
  // once it is let go.
  const [isDragging, setDragging] = useState(false);
  const [isOpen, setOpen] = useState(false);
  const actionWidth = width / 2;

  const settle = useCallback(
    (open: boolean) => {
      // The three updates belong together: the open state becomes the starting point of the next
      // drag, ending the drag turns the glide on, and the offset gives it its target.
      setOpen(open);
      setDragging(false);
      setOffset(open ? -actionWidth : 0);
    },
    [actionWidth],
  );

  // Rebuilt when the open state or the width changes, since the handlers capture both. Drag
  // updates touch neither, so the same responder normally serves a gesture from start to end.
  const pan = useMemo(() => {
    const start = isOpen ? -actionWidth : 0;
    // Adds the finger's travel to the resting position and keeps the sum within the action's
    // width. With an action 180 wide, a closed row dragged by -250 stops at -180 and one dragged
    // by 40 stays at 0; an open row dragged by 60 stands at -120.
    const clamp = (dx: number) => Math.max(-actionWidth, Math.min(0, start + dx));
    // Claims only clearly sideways drags, leaving taps to the buttons and vertical moves to the
    // scrolling list. A move of -20 across and 10 down qualifies (20 > 8 and 20 > 15); with 15
    // down it does not, as 20 is less than 22.5.
    const isSlide = (_e: GestureResponderEvent, g: PanResponderGestureState) =>
      Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: isSlide,
      onMoveShouldSetPanResponder: isSlide,
      // Once a slide has begun, the scroll view may not take the gesture over halfway.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        setDragging(true);
        setOffset(clamp(g.dx));
      },
      // Past half of the action's width the row opens, otherwise it closes. With 180 the limit is
      // -90: letting go at -100 opens, at exactly -90 closes.
      onPanResponderRelease: (_e, g) => settle(clamp(g.dx) < -actionWidth / 2),
      // A gesture taken away by the system counts as no decision, so the row returns to the state
      // it had before the drag.
      onPanResponderTerminate: () => settle(isOpen),
    });
  }, [isOpen, actionWidth, settle]);

  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={[styles.rowFrame, styles.clip]}>
      <ActionUnder isOpen={isOpen} style={[styles.actionUnder, { width: actionWidth }]}>
        {action(() => settle(false), isOpen)}
      </ActionUnder>
      <MotionView pose={{ translateX: offset }} durationMs={isDragging ? 0 : 180} {...pan.panHandlers}>
        {children}
      </MotionView>
    </View>
  );
}

/**
 * In the browser version the action lies beneath the row all the time, so the opaque backgrounds
 * of `rowLine`, `row` and `deleteButton` are what hide it while closed. `clip` cuts off the part
 * of the row that slides out past the start edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  content: { paddingTop: 12 },
  rowFrame: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey300 },
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
  actionUnder: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  rowLine: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: colors.light },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 20,
    paddingRight: 8,
    backgroundColor: colors.light,
  },
  deleteButton: { minWidth: 56, minHeight: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.light },
  rowPressed: { backgroundColor: colors.blue50 },
  brandImage: { height: 20, width: 32 },
  digits: { flex: 1 },
  deleteAction: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.red700,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginHorizontal: 20,
    marginTop: 24,
    minHeight: 48,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.light,
  },
  addButtonPressed: { backgroundColor: colors.blue50 },
});
