// The account's screens, fetched as one piece in the browser build (see later_screens).
export { AccountScreen } from '@/screens/account_screen/account_screen';
export { ProfileScreen } from '@/screens/account_screen/profile_screen';
export { AddCardScreen } from '@/screens/add_payment';
export { ManagePaymentMethodsScreen } from '@/screens/manage_payment_methods_screen';
export { SignInScreen } from '@/screens/sign_in_screen';
export { SignUpScreen } from '@/screens/sign_up_screen';
