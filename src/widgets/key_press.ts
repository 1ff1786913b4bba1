import { Platform } from 'react-native';

type KeyEventLike = { key?: string; nativeEvent?: { key?: string }; preventDefault(): void };

/**
 * Space presses a radio, a switch or a check box as it presses a button. The browser build's presses
 * take Space only for buttons, so a driver on the keyboard could not choose hourly or daily with it.
 * Spread on the control's Pressable; nothing on the phone.
 */
export function spacePressProps(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Not the page's own scrolling on Space.
      event.preventDefault();
      onPress();
    },
  };
}
