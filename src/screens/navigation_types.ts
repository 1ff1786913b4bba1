import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PaymentMethod } from '@/proto/gen/users_pb';

/** Every route of the app's stack; MainScreen stays at the bottom for the whole run. */
export type RootStackParamList = {
  Main: undefined;
  /** The introduction replayed from the More tab; closing it pops it. */
  Onboarding: undefined;
  Profile: undefined;
  SignIn: { onSignedIn: () => void };
  SignUp: { onSignedIn: () => void };
  ManagePaymentMethods: {
    paymentMethods: PaymentMethod[];
    selectedPaymentMethod?: PaymentMethod;
    onSelectedPaymentMethodChanged: (paymentMethod?: PaymentMethod) => void;
  };
  AddCard: { isFirstCard: boolean; onCardAdded: (paymentMethod: PaymentMethod) => void };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
