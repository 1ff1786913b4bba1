/*
 * Tests the introduction at two levels: the pure functions that turn a scroll offset into a page
 * or a worm position, and the rendered screen driven by presses, swipes and screen reader actions.
 * The screen tests run on fake timers, so after an action that animates the rows they call
 * `finishMove` before checking which slide is shown. Swipes are simulated by sending the resting
 * offset straight to a row's momentum end handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider, type AppLocale } from '@/gen_l10n/app_localizations';
import { OnboardingScreen, settledPage, wormPlacement } from '@/screens/onboarding_screen';

/**
 * Given as initial metrics, these let the provider draw its children at once instead of waiting
 * for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function renderOnboarding(locale: AppLocale = 'en') {
  const onOnboardingDone = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationProvider locale={locale}>
        <OnboardingScreen onOnboardingDone={onOnboardingDone} />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  return onOnboardingDone;
}

/** Runs the 400 ms move of both rows to its end. */
async function finishMove() {
  // `act` applies the state updates made when a move ends: after a press the page changes only in
  // the slides row's completion callback, so checking earlier would still see the old slide.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

function pageWidth(): number {
  // The width comes from the slide's own style, so offsets match whatever window size the screen
  // used. Slide 0 is hidden from screen readers once another is shown, hence the hidden elements
  // option.
  return screen.getByTestId('onboarding.slide.0', { includeHiddenElements: true }).props.style.find((s: { width?: number }) => s?.width).width;
}

function swipeTo(row: 'slides' | 'backgrounds', page: number) {
  // The background row is drawing only, hidden from screen readers, but it still takes swipes.
  fireEvent(screen.getByTestId(`onboarding.${row}`, { includeHiddenElements: true }), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * pageWidth(), y: 0 } },
  });
}

function expectDotsBar() {
  expect(screen.getByTestId('onboarding.skip.button')).toBeTruthy();
  expect(screen.getByTestId('onboarding.forward.button')).toBeTruthy();
  expect(screen.getByTestId('onboarding.indicator')).toBeTruthy();
  expect(screen.queryByTestId('onboarding.close.button')).toBeNull();
}

// Must be in place before a screen is rendered, since `finishMove` can only advance timers that
// were created as fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('wormPlacement', () => {
  // Dots 16 wide, 44 apart: over each page's first half the worm's head runs on, then its tail.
  it.each([
    [0, 0, 16],
    [97.5, 0, 38],
    [195, 0, 60],
    [292.5, 22, 38],
    [390, 44, 16],
    [585, 44, 60],
    [780, 88, 16],
    [1200, 88, 16],
    [-50, 0, 16],
  ])('at scroll %d the worm is at %d, %d wide', (scrollX, left, width) => {
    // At 97.5 the scroll is half of the first half page: the tail stays at 0 and the width is 16 +
    // 0.5 × 44 = 38. At 292.5 the tail has covered half a step, giving left 22 and width 38.
    // Offsets of 1200 and -50 are clamped to the last and first dot.
    expect(wormPlacement(scrollX, 390)).toEqual({ left, width });
  });
});

describe('settledPage', () => {
  it.each([
    [0, 390, 0],
    [180, 390, 0],
    [200, 390, 1],
    [780, 390, 2],
    [5000, 390, 2],
    [-40, 390, 0],
    [100, 0, 0],
  ])('offset %i on pages %i wide is page %i', (offset, width, page) => {
    // 180 / 390 is about 0.46 and rounds to page 0, while 200 / 390 is about 0.51 and rounds to
    // page 1. Offsets beyond either end are clamped, and a width of 0 gives page 0 before any
    // division.
    expect(settledPage(offset, width)).toBe(page);
  });
});

describe('OnboardingScreen', () => {
  it.each<[AppLocale, string[]]>([
    ['en', ['FIND', 'Your Parking', 'RESERVE', 'Your Spot', 'PAY', 'Electronically']],
    ['es', ['ENCUENTRA', 'Dónde Estacionarte', 'APARTA', 'Tu Lugar', 'PAGA', 'Electrónicamente']],
  ])('draws the three slides in %s and lets a screen reader read only the one shown', (locale, texts) => {
    renderOnboarding(locale);
    for (const text of texts) expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    // The screen starts on page 0, so only the first title and subtitle may be found without the
    // hidden elements option.
    const [title, subtitle, ...others] = texts;
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    for (const text of others) expect(screen.queryByText(text)).toBeNull();
  });

  it('is one adjustable pager for the screen reader, saying the slide shown and moving with its actions', async () => {
    renderOnboarding();
    const pager = screen.getByTestId('onboarding.slides');
    expect(pager.props.accessibilityRole).toBe('adjustable');
    expect(pager.props.accessibilityLabel).toBe('Introduction');
    expect(pager.props.accessibilityValue).toEqual({ text: 'FIND Your Parking, Slide 1 of 3' });
    fireEvent(pager, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await finishMove();
    expect(screen.getByTestId('onboarding.slides').props.accessibilityValue).toEqual({ text: 'RESERVE Your Spot, Slide 2 of 3' });
    expect(screen.getByText('RESERVE')).toBeTruthy();
    expect(screen.queryByText('FIND')).toBeNull();
    fireEvent(screen.getByTestId('onboarding.slides'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await finishMove();
    expect(screen.getByTestId('onboarding.slides').props.accessibilityValue).toEqual({ text: 'FIND Your Parking, Slide 1 of 3' });
  });

  it.each<[AppLocale, string]>([
    ['en', 'Slide 2 of 3'],
    ['es', 'Diapositiva 2 de 3'],
  ])('names the dots as tabs and marks the one shown (%s)', async (locale, second) => {
    renderOnboarding(locale);
    expect(screen.getByRole('tab', { name: second, selected: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding.dot.1'));
    await finishMove();
    expect(screen.getByRole('tab', { name: second, selected: true })).toBeTruthy();
  });

  it('shows dots, skip and forward on the first two slides and only "Close Intro" on the third', async () => {
    const done = renderOnboarding();
    expectDotsBar();
    fireEvent.press(screen.getByTestId('onboarding.forward.button'));
    await finishMove();
    expectDotsBar();
    fireEvent.press(screen.getByTestId('onboarding.forward.button'));
    await finishMove();
    expect(screen.queryByTestId('onboarding.indicator')).toBeNull();
    expect(screen.queryByTestId('onboarding.skip.button')).toBeNull();
    fireEvent.press(screen.getByText('Close Intro'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('brings the dots back when the slides are swiped back from the last page', async () => {
    renderOnboarding();
    // A settled swipe on the slides sets the page at once and then sends the backgrounds after
    // them; `finishMove` lets that follow-up end before the next swipe.
    swipeTo('slides', 2);
    await finishMove();
    expect(screen.getByTestId('onboarding.close.button')).toBeTruthy();
    swipeTo('slides', 1);
    await finishMove();
    expectDotsBar();
  });

  it('a tapped dot moves to its page', async () => {
    renderOnboarding('es');
    fireEvent.press(screen.getByTestId('onboarding.dot.2'));
    await finishMove();
    expect(screen.getByText('Cerrar Intro')).toBeTruthy();
  });

  it('swiping the background row alone also decides the last page', async () => {
    renderOnboarding();
    // Settling the backgrounds sets the page but does not move the slides, so the close button
    // appears while the slides row is still at its first page.
    swipeTo('backgrounds', 2);
    await finishMove();
    expect(screen.getByTestId('onboarding.close.button')).toBeTruthy();
  });

  it('skip closes the introduction', () => {
    const done = renderOnboarding();
    // Skip calls the callback directly without moving a row, so no timers need to run.
    fireEvent.press(screen.getByTestId('onboarding.skip.button'));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
