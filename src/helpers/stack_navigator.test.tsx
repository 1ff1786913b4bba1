/*
 * Runs the browser stack inside a real navigation container, with two small screens that push and
 * pop each other. It imports the `.web` module by name, because the plain path leads to the native
 * stack. Home keeps a tap counter and both screens write to a shared focus log; together these
 * show whether a covered screen stays mounted and when each one comes to the front.
 */
import { NavigationContainer, useFocusEffect, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStackNavigator } from '@/helpers/stack_navigator.web';

type Params = { Home: undefined; Details: { id: string } };
const Stack = createStackNavigator<Params>();
const focusLog: string[] = [];

/**
 * The counter lives only in this component's state, so a remount would put it back to 0.
 */
function Home({ navigation }: NativeStackScreenProps<Params, 'Home'>) {
  const [taps, setTaps] = useState(0);
  // The empty dependency list keeps the callback identical across renders; otherwise a tap would
  // run the effect again and log a second 'home'. `void` drops the number `push` returns, since an
  // effect may return only a cleanup function or nothing.
  useFocusEffect(useCallback(() => void focusLog.push('home'), []));
  return (
    <>
      <Pressable testID="home.tap" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`tapped ${taps}`}</Text>
      </Pressable>
      <Pressable testID="home.open" onPress={() => navigation.navigate('Details', { id: 'T-7' })}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Details({ navigation, route }: NativeStackScreenProps<Params, 'Details'>) {
  useFocusEffect(useCallback(() => void focusLog.push('details'), []));
  return (
    <Pressable testID="details.back" onPress={() => navigation.goBack()}>
      <Text>{`details ${route.params.id}`}</Text>
    </Pressable>
  );
}

/** The scene around a screen: the view the stack wraps each route in. */
function sceneOf(testID: string) {
  // Hidden elements are included because the scene wanted may be the covered one. The climb stops
  // at the first ancestor where `aria-hidden` is defined at all, since the front scene carries
  // `false`.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no scene around ${testID}`);
  return node;
}

function mount() {
  render(
    <NavigationContainer<ParamListBase>>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the browser stack', () => {
  // Empties the array in place, as both screens write to this same constant.
  beforeEach(() => (focusLog.length = 0));

  it('shows the pushed screen over the one below, which stays mounted, hidden and unread', () => {
    mount();
    act(() => fireEvent.press(screen.getByTestId('home.tap')));
    act(() => fireEvent.press(screen.getByTestId('home.open')));
    expect(screen.getByText('details T-7')).toBeOnTheScreen();
    expect(sceneOf('details.back').props['aria-hidden']).toBe(false);
    const below = sceneOf('home.tap');
    expect(below.props['aria-hidden']).toBe(true);
    expect(below.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ display: 'none' })]));
    // The default query skips hidden elements, so null here means unreadable, not unmounted:
    // `sceneOf` has just found the same button.
    expect(screen.queryByTestId('home.tap')).toBeNull();
  });

  it('comes back to the screen below as it was left, and tells each screen when it is in front', () => {
    mount();
    act(() => fireEvent.press(screen.getByTestId('home.tap')));
    act(() => fireEvent.press(screen.getByTestId('home.open')));
    act(() => fireEvent.press(screen.getByTestId('details.back')));
    // Still 1 after the round trip, so Home was never remounted.
    expect(screen.getByText('tapped 1')).toBeOnTheScreen();
    // Even a search through hidden elements finds nothing: going back unmounts the popped screen,
    // while a covered one is kept.
    expect(screen.queryByTestId('details.back', { includeHiddenElements: true })).toBeNull();
    expect(sceneOf('home.tap').props['aria-hidden']).toBe(false);
    // The second 'home' comes from regaining focus; the tap's re-render added none.
    expect(focusLog).toEqual(['home', 'details', 'home']);
  });
});
