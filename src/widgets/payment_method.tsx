/*
 * Shows the chosen card in one pressable box, after loading the card list on mount, and opens the
 * add or manage screen when pressed. A single array is changed in place for as long as the
 * component lives, so the manage screen works on the same list. The choice is kept twice, in state
 * for drawing and in a ref for reading outside a render, and one function updates both and tells
 * the owner. The brand helpers turn a card type into its text or picture.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type Ref, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { selectPaymentMethod } from '@/common/card_rules';
import { MVClient } from '@/common/mv_client';
import { spokenCard } from '@/common/spoken_text';
import { largeContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { type AppLocalizations, currentAppLocalizations, inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { showToast } from '@/helpers/toast';
import { type PaymentMethod, PaymentMethodType } from '@/proto/gen/users_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import MaterialIcons from '@/widgets/material_icons';
import { OffscreenText, printOnly, spokenControlProps } from '@/widgets/spoken_text';

/** The selection rule: the first preferred card, else the first card, else none. */
export const _getSelectedPaymentMethod = selectPaymentMethod;

/** The brand as the card rows and the control write it. */
export function _paymentMethodTypeToString(type: PaymentMethodType): string {
  // A brand without a case of its own still gives a text, so a label never contains "undefined".
  switch (type) {
    case PaymentMethodType.AMERICAN_EXPRESS:
      return 'Amex';
    case PaymentMethodType.VISA:
      return 'Visa';
    case PaymentMethodType.MASTER_CARD:
      return 'Master Card';
    default:
      // The misspelling is the text drivers have always seen.
      return 'Unkown';
  }
}

/**
 * Each path is a literal because the bundler resolves require calls at build time; a path put
 * together from the brand would not be found.
 */
const brandImages = {
  visa: require('../../assets/images/card_visa.png') as ImageSourcePropType,
  mastercard: require('../../assets/images/card_mastercard.png') as ImageSourcePropType,
  amex: require('../../assets/images/card_amex.png') as ImageSourcePropType,
};

export function paymentMethodTypeImage(type: PaymentMethodType): ImageSourcePropType {
  // Any brand not listed gets the Visa picture, so callers always receive an image.
  switch (type) {
    case PaymentMethodType.AMERICAN_EXPRESS:
      return brandImages.amex;
    case PaymentMethodType.MASTER_CARD:
      return brandImages.mastercard;
    default:
      return brandImages.visa;
  }
}

/**
 * Takes the catalog as an argument instead of calling the hook, so it can also be used in a
 * promise callback, where hooks are not allowed.
 */
export function paymentMethodsLoadErrorText(l10n: AppLocalizations): string {
  return inlineText(
    l10n,
    'Error getting payment methods. Please refresh.',
    'Error obteniendo métodos de pago. Favor de actualizar.',
  );
}

/** What the owning screen reads when it needs the chosen card. */
export interface SelectedPaymentMethodHandle {
  /**
   * Gives undefined while the cards are loading, after a failed load and when no card is chosen,
   * so undefined alone does not tell the owner which of these it is.
   */
  getSelectedPaymentMethod(): PaymentMethod | undefined;
}

export interface SelectedPaymentMethodProps {
  ref?: Ref<SelectedPaymentMethodHandle>;
  /** Called instead of closing the owning screen when the cards cannot be loaded. */
  onLoadFailed?: () => void;
  /** Told about every change of the chosen card, for screens that show more about it. */
  onSelectionChanged?: (paymentMethod: PaymentMethod | undefined) => void;
  testID?: string;
}

/** The card control of the booking and check-out screens; loads the cards itself, once. */
export function SelectedPaymentMethod({ ref, onLoadFailed, onSelectionChanged, testID = 'payment.selected' }: SelectedPaymentMethodProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Shared with the manage screen, which adds to it and removes from it.
  const [paymentMethods] = useState<PaymentMethod[]>(() => []);
  const [selected, setSelected] = useState<PaymentMethod | undefined>(undefined);
  // Set only by a successful load. Until then the box shows the spinner and ignores presses.
  const [loaded, setLoaded] = useState(false);
  // React does not notice a push into the shared array, so the callbacks below bump this counter
  // to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the new choice at once, while the state shows it only from the next render on.
  const selectedRef = useRef<PaymentMethod | undefined>(undefined);
  // Keeps the newest callbacks within reach without making them effect dependencies. Otherwise a
  // parent passing inline functions would start a new load with each of its renders.
  const callbacks = useRef({ onLoadFailed, onSelectionChanged });
  // Runs after every render, having no dependency list, and before ordinary effects, so the load
  // effect already finds the current callbacks.
  useLayoutEffect(() => {
    callbacks.current = { onLoadFailed, onSelectionChanged };
  });

  // The ref is written before the owner is told, so an owner that reads the handle from inside its
  // callback gets the new card and not the previous one.
  const choose = useCallback((paymentMethod: PaymentMethod | undefined) => {
    selectedRef.current = paymentMethod;
    setSelected(paymentMethod);
    callbacks.current.onSelectionChanged?.(paymentMethod);
  }, []);

  // The handle reads the ref when it is called, so it can be built once and still return the
  // latest choice.
  useImperativeHandle(ref, () => ({ getSelectedPaymentMethod: () => selectedRef.current }), []);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the screen has closed neither shows a
    // toast nor navigates.
    let alive = true;
    void MVClient.getPaymentMethods().then((list) => {
      if (!alive) return;
      // Undefined means the load failed. An empty list is a success and leads to the "add" label.
      if (list === undefined) {
        // Looks up the catalog at the moment of failure, since the language may have changed since
        // the effect started.
        showToast(paymentMethodsLoadErrorText(currentAppLocalizations()));
        if (callbacks.current.onLoadFailed) callbacks.current.onLoadFailed();
        else if (navigation.canGoBack()) navigation.goBack();
        return;
      }
      // Replaces the contents but keeps the array itself, because its identity is what the manage
      // screen shares.
      paymentMethods.splice(0, paymentMethods.length, ...list);
      choose(selectPaymentMethod(paymentMethods));
      setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [navigation, paymentMethods, choose]);

  const onPress = () => {
    // A second tap before the new screen covers this one would open it twice.
    if (!loaded || !navigation.isFocused()) return;
    if (selectedRef.current === undefined) {
      navigation.push('AddCard', {
        isFirstCard: paymentMethods.length === 0,
        onCardAdded: (paymentMethod) => {
          paymentMethods.push(paymentMethod);
          if (paymentMethod.isPreferred) choose(paymentMethod);
          redraw();
        },
      });
    } else {
      navigation.push('ManagePaymentMethods', {
        paymentMethods,
        selectedPaymentMethod: selectedRef.current,
        // Goes through the same function as the first selection, so the ref, the drawn label and
        // the owner stay in step.
        onSelectedPaymentMethodChanged: (paymentMethod) => {
          choose(paymentMethod);
          redraw();
        },
      });
    }
  };

  // A Visa card ending in 4242 reads "Visa 4242"; with no card chosen the box invites the user to
  // add one.
  const label = selected
    ? `${_paymentMethodTypeToString(selected.type)} ${selected.lastFourDigits}`
    : l10n.paymentMethodsAdd;
  const spokenLabel = selected ? spokenCard(_paymentMethodTypeToString(selected.type), selected.lastFourDigits, l10n) : label;

  return (
    <Pressable
      testID={`${testID}.box`}
      accessibilityRole="button"
      aria-busy={!loaded}
      {...spokenControlProps(loaded ? spokenLabel : l10n.bookParkingPayment)}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      {loaded ? (
        <>
          <OffscreenText text={spokenLabel} />
          <Text testID={`${testID}.text`} style={largeContentStyle()} numberOfLines={1} {...printOnly}>
            {label}
          </Text>
        </>
      ) : (
        <ActivityIndicator testID={`${testID}.loading`} color={colors.brand} size="small" />
      )}
      <MaterialIcons name="chevron-right" size={26} color={colors.link} />
    </Pressable>
  );
}

/**
 * The minimum height keeps the box at 52 points or more, whether it holds the small spinner or the
 * text.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1.5,
    borderRadius: 6,
    borderColor: colors.blue300,
    backgroundColor: colors.light,
  },
  pressed: { backgroundColor: colors.blue50 },
});
