/*
 * Renders the shared pieces that screens are built from (menu rows, list rows, the standard
 * button, the screen frame and the top bar) and checks what reaches the rendered tree: styles,
 * icon props, texts and tap callbacks. Elements are found mostly by the testID handed in, and
 * `flat` turns their style into one plain object to compare. Sizes and colours are written out as
 * literals, so a change to the shared look has to be repeated here.
 */
import MaterialIcons from '@/widgets/material_icon_set';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { generateScreen, lightHighlightedBackground } from '@/common/screen_generator';
import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { buildListItem, listItemCorners } from '@/helpers/list_item_generator';
import { menuButton } from '@/widgets/list_items/menu_item';
import { getMVButton } from '@/widgets/mv_button';
import { MVTopBar } from '@/widgets/mv_top_bar';

/**
 * Fixed insets in place of a device's. `top` gives the 63 (47 + 16) of the screen frame and the 47
 * of the top bar; `bottom` is 34, yet the frame is expected to have a `paddingBottom` of 0.
 */
const insets = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * A style may be an array or, on a `Pressable`, a function of the press state. Both are resolved
 * here, the function with the unpressed state, so the tests compare the look at rest.
 */
function flat(testID: string) {
  const style = screen.getByTestId(testID).props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style);
}

describe('menu row', () => {
  // Grey is the case that tells the two colours apart: its text is #616161 while its icon keeps
  // the #093244 of the blue kind.
  it.each([
    ['red', '#C62828', '#C62828'],
    ['blue', '#093244', '#093244'],
    ['grey', '#616161', '#093244'],
  ] as const)('kind %s draws the text in %s and the icon in %s', (textType, textColour, iconColour) => {
    const onTap = jest.fn();
    render(menuButton({ icon: 'logout', text: 'SIGN OUT', onTap, textType, testID: 'menu.signOut' }));
    expect(StyleSheet.flatten(screen.getByText(/SIGN OUT/).props.style).color).toBe(textColour);
    // This query throws unless exactly one element matches, so it also proves that the row draws a
    // single icon.
    expect(screen.UNSAFE_getByType(MaterialIcons).props.color).toBe(iconColour);
    fireEvent.press(screen.getByTestId('menu.signOut'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the icon 5 larger than the bold 18 text, after three blanks', () => {
    render(menuButton({ icon: 'help', text: 'HELP', onTap: jest.fn(), testID: 'menu.help' }));
    // 18 for the text plus 5.
    expect(screen.UNSAFE_getByType(MaterialIcons).props.size).toBe(23);
    expect(screen.getByText('   HELP')).toBeTruthy();
  });
});

describe('list row frame', () => {
  // Radii are listed top left, top right, bottom left, bottom right. The first row rounds the top
  // pair and the last row the bottom pair, so a lone row, being both, rounds all four.
  it.each([
    ['the only row', true, true, [5, 5, 5, 5]],
    ['the first of three', true, false, [5, 5, 0, 0]],
    ['the middle of three', false, false, [0, 0, 0, 0]],
    ['the last of three', false, true, [0, 0, 5, 5]],
  ])('%s has corners %j', (_place, isFirst, isLast, radii) => {
    const c = listItemCorners(isFirst, isLast);
    expect([c.borderTopLeftRadius, c.borderTopRightRadius, c.borderBottomLeftRadius, c.borderBottomRightRadius]).toEqual(
      radii,
    );
  });

  it('frames its child and reports taps', () => {
    const onTap = jest.fn();
    render(buildListItem(true, true, <Text>Reforma 222</Text>, onTap, 'search.recent.0'));
    expect(flat('search.recent.0')).toMatchObject({ backgroundColor: '#FFFFFF', borderTopLeftRadius: 5 });
    // The press is fired on the child and climbs to the nearest ancestor that handles it, which
    // shows that the child does not swallow the tap.
    fireEvent.press(screen.getByText('Reforma 222'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('standard button', () => {
  it('is 45 high with the arrow and the text', () => {
    const onPressed = jest.fn();
    render(getMVButton('Current Location', onPressed, 'search.currentLocation.button'));
    expect(flat('search.currentLocation.button')).toMatchObject({ height: 45, alignSelf: 'stretch' });
    expect(screen.getByText(' Current Location')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search.currentLocation.button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('screen frame and top bar', () => {
  it('leaves room for the status bar plus 16 and keeps the side margins', () => {
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        {generateScreen(<Text>body</Text>, { sidesMargin: 8, testID: 'frame' })}
      </SafeAreaInsetsContext.Provider>,
    );
    expect(flat('frame')).toMatchObject({ paddingTop: 63, paddingLeft: 8, paddingRight: 8, paddingBottom: 0 });
  });

  // No `sidesMargin` is passed here, so the 24 in the picture case is the frame's own default.
  it.each([
    ['a colour', '#F5F5F5', { backgroundColor: '#F5F5F5' }],
    ['the light picture', lightHighlightedBackground, { backgroundColor: '#FFFFFF', paddingLeft: 24 }],
  ])('paints %s', (_what, background, expected) => {
    render(generateScreen(<Text>body</Text>, { background, testID: 'frame' }));
    expect(flat('frame')).toMatchObject(expected);
  });

  it('shows the title below the status bar and a back arrow only when asked', () => {
    const onBack = jest.fn();
    const { rerender } = render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <MVTopBar title="MY PROFILE" onBack={onBack} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(flat('topBar')).toMatchObject({ paddingTop: 47, backgroundColor: '#093244' });
    expect(screen.getByTestId('topBar.title')).toHaveTextContent('MY PROFILE');
    fireEvent.press(screen.getByTestId('topBar.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Rerendering updates the mounted bar instead of building a new one, so the arrow has to go
    // when `onBack` does.
    rerender(
      <SafeAreaInsetsContext.Provider value={insets}>
        <MVTopBar title="MORE" />
      </SafeAreaInsetsContext.Provider>,
    );
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('topBar.back')).toBeNull();
  });

  it.each([
    ['en', 'Back'],
    ['es', 'Atrás'],
  ] as const)('names the back arrow for screen readers in %s', (locale, label) => {
    render(
      <LocalizationProvider locale={locale}>
        <MVTopBar title="MY PROFILE" onBack={jest.fn()} />
      </LocalizationProvider>,
    );
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
