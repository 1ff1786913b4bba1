/**
 * The stack every screen of the app is pushed on. On the phone (and in the tests) it is the
 * platform's native stack, with its transitions and back gestures.
 */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
