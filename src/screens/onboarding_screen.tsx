import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { montserratFace } from '@/common/fonts';
import { appBarStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { startTween } from '@/helpers/frame_tween';
import { setPagingSnap } from '@/helpers/paging_snap';
import MaterialIcons from '@/widgets/material_icons';

// The three page colours, each the nearest darker shade of its hue under which the white titles
// reach 3 : 1 (#8EC4CB, #8E9DCB and #8ECBA1 gave them under 2.7 : 1).
const pageColours = ['#4E9FAA', '#8292C5', '#4DA669'];
const pageCount = 3;
const lastPage = pageCount - 1;
const moveMillis = 400;
const dotSize = 16;
// Each dot is the middle of a 44 × 44 touch target; the targets sit side by side without overlapping.
const dotTarget = 44;
const dotStep = dotTarget;
const bottomBarHeight = 80;
// Browsers report no momentum end; a pause in scroll events means the row has settled.
const webSettleMillis = 120;

type Slide = { title: string; subtitle: string; picture: ImageSourcePropType; titleShift: number; subtitleShift: number };

export function onboardingSlides(l10n: AppLocalizations): Slide[] {
  const spanish = l10n.localeName === 'es';
  return [
    {
      title: inlineText(l10n, 'FIND', 'ENCUENTRA'),
      subtitle: inlineText(l10n, 'Your Parking', 'Dónde Estacionarte'),
      picture: require('../../assets/images/slide1_phone.webp'),
      titleShift: 48,
      subtitleShift: 24,
    },
    {
      title: inlineText(l10n, 'RESERVE', 'APARTA'),
      subtitle: inlineText(l10n, 'Your Spot', 'Tu Lugar'),
      picture: spanish
        ? require('../../assets/images/slide2_phone_esp.webp')
        : require('../../assets/images/slide2_phone_eng.webp'),
      titleShift: 48,
      subtitleShift: 48,
    },
    {
      title: inlineText(l10n, 'PAY', 'PAGA'),
      subtitle: inlineText(l10n, 'Electronically', 'Electrónicamente'),
      picture: spanish
        ? require('../../assets/images/slide3_phone_esp.webp')
        : require('../../assets/images/slide3_phone_eng.webp'),
      titleShift: 88,
      subtitleShift: 16,
    },
  ];
}

/** The page a row has settled on, from its scroll offset. */
export function settledPage(offsetX: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(lastPage, Math.max(0, Math.round(offsetX / pageWidth)));
}

/** «Slide 2 of 3» / «Diapositiva 2 de 3». */
export function slideName(l10n: AppLocalizations, index: number): string {
  return inlineText(l10n, `Slide ${index + 1} of ${pageCount}`, `Diapositiva ${index + 1} de ${pageCount}`);
}

const introductionName = (l10n: AppLocalizations): string => inlineText(l10n, 'Introduction', 'Introducción');

const decorative = { 'aria-hidden': true, accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

// The coloured backgrounds are drawing only; the browser would make the scrolling row a Tab stop.
const hiddenPager = Platform.OS === 'web' ? { ...decorative, tabIndex: -1 as const } : decorative;

/**
 * The slides row as one pager. The phone's screen reader gets one adjustable element that says the slide
 * shown and moves with swipes up and down; the browser gets a named carousel whose hidden slides are not
 * read, a Tab stop from which the arrow keys scroll it.
 */
function slidesPagerProps(l10n: AppLocalizations, slides: Slide[], page: number) {
  const name = introductionName(l10n);
  if (Platform.OS === 'web') {
    return { role: 'group', 'aria-roledescription': inlineText(l10n, 'carousel', 'carrusel'), 'aria-label': name, tabIndex: 0 } as const;
  }
  const slide = slides[page];
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: name,
    accessibilityValue: { text: `${slide.title} ${slide.subtitle}, ${slideName(l10n, page)}` },
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
  } as const;
}

/** A slide: only the one shown is read. */
function slideProps(l10n: AppLocalizations, index: number, page: number) {
  if (index !== page) return decorative;
  return Platform.OS === 'web'
    ? ({ role: 'group', 'aria-roledescription': inlineText(l10n, 'slide', 'diapositiva'), 'aria-label': slideName(l10n, index) } as const)
    : {};
}

type Row = 'slides' | 'background';
const rows: Row[] = ['slides', 'background'];

/** The three-slide introduction. `onOnboardingDone` runs on skip and on "Close Intro". */
export function OnboardingScreen({ onOnboardingDone }: { onOnboardingDone: () => void }) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The coloured pages take the row's measured height: a browser does not stretch a paging row's pages.
  const [pageHeight, setPageHeight] = useState(0);
  const slides = onboardingSlides(l10n);
  const [page, setPage] = useState(0);
  const isLastPage = page === lastPage;

  const slidesRef = useRef<ScrollView>(null);
  const backgroundRef = useRef<ScrollView>(null);
  const offsets = useRef<Record<Row, number>>({ slides: 0, background: 0 });
  const settleTimers = useRef<Partial<Record<Row, ReturnType<typeof setTimeout>>>>({});
  // The stop function of each row's move under way.
  const moving = useRef<Partial<Record<Row, () => void>>>({});
  const worm = useRef<WormHandle>(null);

  useEffect(() => {
    const timers = settleTimers.current;
    const moves = moving.current;
    return () => {
      Object.values(timers).forEach(clearTimeout);
      Object.values(moves).forEach((stop) => stop());
    };
  }, []);

  const scrollView = useCallback((row: Row) => (row === 'slides' ? slidesRef : backgroundRef).current, []);

  // ScrollView cannot scroll with a chosen duration and curve, so the move is driven frame by frame.
  const moveRow = useCallback(
    (row: Row, page: number, easing: (t: number) => number, onDone?: () => void) => {
      const target = page * width;
      const from = offsets.current[row];
      if (Math.abs(target - from) < 1) {
        onDone?.();
        return;
      }
      moving.current[row]?.();
      setPagingSnap(scrollView(row), false);
      moving.current[row] = startTween(
        moveMillis,
        easing,
        (progress) => scrollView(row)?.scrollTo({ x: from + (target - from) * progress, animated: false }),
        () => {
          scrollView(row)?.scrollTo({ x: target, animated: false });
          setPagingSnap(scrollView(row), true);
          offsets.current[row] = target;
          delete moving.current[row];
          onDone?.();
        },
      );
    },
    [width, scrollView],
  );

  const onSettled = useCallback(
    (row: Row, page: number) => {
      setPage(page);
      // The backgrounds follow the slides; swiping the backgrounds leaves the slides where they are.
      if (row === 'slides') moveRow('background', page, Easing.in(Easing.ease));
    },
    [moveRow],
  );

  const moveBoth = useCallback(
    (page: number, easing: (t: number) => number) => {
      moveRow('slides', page, easing, () => setPage(page));
      moveRow('background', page, easing);
    },
    [moveRow],
  );

  const onScroll = useCallback(
    (row: Row, offsetX: number) => {
      offsets.current[row] = offsetX;
      if (row === 'slides') worm.current?.follow(offsetX);
      if (Platform.OS === 'web' && Object.keys(moving.current).length === 0) {
        clearTimeout(settleTimers.current[row]);
        settleTimers.current[row] = setTimeout(() => onSettled(row, settledPage(offsetX, width)), webSettleMillis);
      }
    },
    [onSettled, width],
  );

  const onMomentumEnd = useCallback(
    (row: Row, offsetX: number) => {
      offsets.current[row] = offsetX;
      onSettled(row, settledPage(offsetX, width));
    },
    [onSettled, width],
  );

  const [onSlidesScroll, onBackgroundScroll] = rows.map(
    (row) => (e: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(row, e.nativeEvent.contentOffset.x),
  );
  const [onSlidesMomentumEnd, onBackgroundMomentumEnd] = rows.map(
    (row) => (e: NativeSyntheticEvent<NativeScrollEvent>) => onMomentumEnd(row, e.nativeEvent.contentOffset.x),
  );

  // The screen reader's swipe up or down on the pager moves one slide.
  const onPagerAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
      moveBoth(Math.min(lastPage, Math.max(0, page + step)), Easing.inOut(Easing.ease));
    },
    [moveBoth, page],
  );

  const forward = useCallback(() => {
    moveBoth(Math.min(lastPage, settledPage(offsets.current.slides, width) + 1), Easing.inOut(Easing.ease));
  }, [moveBoth, width]);

  return (
    <View style={styles.screen} testID="onboarding.screen">
      <ScrollView
        ref={backgroundRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        style={StyleSheet.absoluteFill}
        testID="onboarding.backgrounds"
        onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
        {...hiddenPager}
        onScroll={onBackgroundScroll}
        onMomentumScrollEnd={onBackgroundMomentumEnd}
      >
        {pageColours.map((colour) => (
          <View key={colour} style={{ width, height: pageHeight, backgroundColor: colour }} />
        ))}
      </ScrollView>
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        <Image
          source={require('../../assets/images/onboarding_bkg.png')}
          resizeMode="cover"
          style={styles.decoration}
          {...decorative}
        />
      </View>
      <ScrollView
        ref={slidesRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        style={[styles.slides, { top: insets.top + 24, bottom: 104 + insets.bottom }]}
        testID="onboarding.slides"
        {...slidesPagerProps(l10n, slides, page)}
        onAccessibilityAction={onPagerAction}
        onScroll={onSlidesScroll}
        onMomentumScrollEnd={onSlidesMomentumEnd}
      >
        {slides.map((slide, i) => (
          <View
            key={slide.title}
            style={[styles.slide, { width }]}
            testID={`onboarding.slide.${i}`}
            {...slideProps(l10n, i, page)}>
            <Image source={slide.picture} resizeMode="contain" style={styles.picture} {...decorative} />
            <View style={{ height: 20 }} />
            <Text style={[styles.title, { transform: [{ translateX: -slide.titleShift }] }]}>{slide.title}</Text>
            <Text
              style={[appBarStyle({ isBold: true, type: 'light' }), styles.fixed, { transform: [{ translateX: slide.subtitleShift }] }]}
              numberOfLines={1}
              ellipsizeMode="clip"
            >
              {slide.subtitle}
            </Text>
            <View style={{ height: 40 }} />
          </View>
        ))}
      </ScrollView>
      <View style={[styles.bottomBar, { bottom: insets.bottom }]}>
        {isLastPage ? (
          <Pressable
            onPress={onOnboardingDone}
            style={({ pressed }) => [styles.closeIntro, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="onboarding.close.button"
          >
            <Text style={styles.closeIntroText} maxFontSizeMultiplier={2}>
              {inlineText(l10n, 'Close Intro', 'Cerrar Intro')}
            </Text>
          </Pressable>
        ) : (
          <>
            <Pressable
              onPress={onOnboardingDone}
              style={styles.iconButton}
              accessibilityRole="button"
              accessibilityLabel={inlineText(l10n, 'Skip', 'Omitir')}
              hitSlop={8}
              testID="onboarding.skip.button"
            >
              <MaterialIcons name="close" size={24} color={colors.light} />
            </Pressable>
            <WormIndicator
              ref={worm}
              startX={page * width}
              pageWidth={width}
              page={page}
              onDotPress={(page) => moveBoth(page, Easing.in(Easing.ease))}
            />
            <Pressable
              onPress={forward}
              style={styles.iconButton}
              accessibilityRole="button"
              accessibilityLabel={inlineText(l10n, 'Next', 'Siguiente')}
              hitSlop={8}
              testID="onboarding.forward.button"
            >
              <MaterialIcons name="arrow-forward" size={24} color={colors.light} />
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

type WormHandle = { follow(scrollX: number): void };

type WormIndicatorProps = {
  ref: Ref<WormHandle>;
  /** Where the slides stand when the indicator appears: on a page, since it only appears once they settle. */
  startX: number;
  pageWidth: number;
  page: number;
  onDotPress: (page: number) => void;
};

/**
 * Where the worm stands for a scroll position of the slides: over the first half of each page it
 * stretches towards the next dot, over the second half its tail catches up.
 */
export function wormPlacement(scrollX: number, pageWidth: number): { left: number; width: number } {
  const w = Math.max(pageWidth, 1);
  const halves = Math.min(2 * (pageCount - 1), Math.max(0, (2 * scrollX) / w));
  const half = Math.floor(halves);
  const within = halves - half;
  // Even halves stretch (the head moves), odd halves catch up (the tail moves).
  const pageStart = Math.floor(half / 2) * dotStep;
  if (half % 2 === 0) return { left: pageStart, width: dotSize + within * dotStep };
  return { left: pageStart + within * dotStep, width: dotSize + (1 - within) * dotStep };
}

/** Three dots; the active one stretches towards the next page and then catches up with its tail. */
function WormIndicator({ ref, startX, pageWidth, page, onDotPress }: WormIndicatorProps) {
  const l10n = useAppLocalizations();
  // Follows every scroll event without drawing the screen again.
  const [scrollX, setScrollX] = useState(startX);
  useImperativeHandle(ref, () => ({ follow: setScrollX }), []);
  const { left, width: wormWidth } = wormPlacement(scrollX, pageWidth);
  return (
    <View style={styles.dots} testID="onboarding.indicator" role="tablist" aria-label={introductionName(l10n)}>
      {Array.from({ length: pageCount }, (_, i) => (
        <Pressable
          key={i}
          onPress={() => onDotPress(i)}
          style={styles.dotTarget}
          role="tab"
          aria-label={slideName(l10n, i)}
          aria-selected={i === page}
          testID={`onboarding.dot.${i}`}
        >
          <View style={styles.dot} />
        </Pressable>
      ))}
      <View style={[styles.worm, styles.passThrough, { left, width: wormWidth }]} {...decorative} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageColours[0], overflow: 'hidden' },
  decoration: { width: '100%', height: '100%' },
  passThrough: { pointerEvents: 'none' },
  slides: { position: 'absolute', left: 0, right: 0 },
  slide: { flex: 1, alignItems: 'center' },
  // The picture gives way so that title and subtitle always fit under it.
  picture: { flex: 1, minHeight: 0, width: '100%' },
  // The medium headline (28) at weight 700.
  fixed: { flexShrink: 0 },
  title: { flexShrink: 0, color: colors.light, fontSize: 28, lineHeight: 36, ...montserratFace('700') },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: bottomBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dotTarget: { width: dotTarget, height: dotTarget, alignItems: 'center', justifyContent: 'center' },
  dot: { width: dotSize, height: dotSize, borderRadius: dotSize / 2, backgroundColor: 'rgba(255,255,255,0.31)' },
  worm: { position: 'absolute', top: (dotTarget - dotSize) / 2, marginLeft: (dotTarget - dotSize) / 2, height: dotSize, borderRadius: dotSize / 2, backgroundColor: colors.brand },
  closeIntro: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  closeIntroText: { color: colors.light, fontSize: 28, lineHeight: 36, ...montserratFace('400') },
});
