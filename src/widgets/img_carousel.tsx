import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';

export interface ImgCarouselProps {
  /** Photo addresses, shown in this order and round again. */
  photos: readonly string[];
  testID?: string;
}

const ADVANCE_EVERY_MILLIS = 4000;
const SLIDE_MILLIS = 800;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';

/** Where page `page` sits relative to the shown one, on a ring of `count` pages: −1, 0, 1, or further. */
export function ringOffset(page: number, shown: number, count: number): number {
  if (count <= 0) return 0;
  let offset = (((page - shown) % count) + count) % count;
  if (offset > count / 2) offset -= count;
  // Two pages: the other one is both before and after; keep it after, where the slide goes.
  if (count === 2 && offset === -1) offset = 1;
  return offset;
}

/** The page `step` pages away from `index` on a ring of `count`. */
export const wrapIndex = (index: number, step: number, count: number): number =>
  count <= 0 ? 0 : (((index + step) % count) + count) % count;

/** A 16:9 photo carousel across the full width: wraps round, advances by itself every 4 s, with page dots. */
export function ImgCarousel({ photos, testID = 'carousel' }: ImgCarouselProps) {
  const l10n = useAppLocalizations();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const [slide] = useState(() => new Animated.Value(0));
  // A slide or a drag is under way: the timer and new drags wait for it.
  const [moving, setMoving] = useState(false);
  const count = photos.length;
  const height = (width / 16) * 9;

  // A finished slide moved the ring by one page; the offset returns to 0 once the new page is laid out.
  useLayoutEffect(() => {
    slide.setValue(0);
  }, [index, slide]);

  const slideBy = useCallback(
    (step: -1 | 0 | 1) => {
      setMoving(true);
      Animated.timing(slide, { toValue: -step * width, duration: SLIDE_MILLIS, easing: fastOutSlowIn, useNativeDriver }).start(
        ({ finished }) => {
          if (finished && step !== 0) setIndex((current) => wrapIndex(current, step, count));
          setMoving(false);
        },
      );
    },
    [slide, width, count],
  );

  useEffect(() => {
    if (count < 2 || moving) return undefined;
    // The timer starts again after each page change and each drag, so a swipe gets its full 4 s.
    const timer = setTimeout(() => slideBy(1), ADVANCE_EVERY_MILLIS);
    return () => clearTimeout(timer);
  }, [index, count, moving, slideBy]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => count > 1 && !moving && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => setMoving(true),
        onPanResponderMove: (_, g) => slide.setValue(Math.max(-width, Math.min(width, g.dx))),
        onPanResponderRelease: (_, g) => {
          const far = Math.abs(g.dx) > width / 4 || Math.abs(g.vx) > 0.5;
          slideBy(far ? (g.dx < 0 ? 1 : -1) : 0);
        },
        onPanResponderTerminate: () => slideBy(0),
      }),
    [count, moving, slide, width, slideBy],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout} testID={testID} {...pan.panHandlers}>
      {photos.map((uri, page) => {
        const offset = ringOffset(page, index, count);
        // Pages beyond the neighbours stay mounted off screen so their photos are already loaded.
        const base = Math.abs(offset) <= 1 ? offset * width : 2 * width;
        return (
          <Animated.View
            key={`${page}-${uri}`}
            style={[styles.page, { width, height, transform: [{ translateX: Animated.add(slide, base) }] }]}
            accessible={offset === 0}
            accessibilityRole="image"
            accessibilityLabel={inlineText(l10n, `Photo ${page + 1} of ${count}`, `Foto ${page + 1} de ${count}`)}
            importantForAccessibility={offset === 0 ? 'yes' : 'no-hide-descendants'}
            aria-hidden={offset !== 0}
            testID={`${testID}.page.${page}`}>
            {failed.has(page) ? null : (
              <Image
                source={{ uri }}
                style={styles.photo}
                resizeMode="cover"
                onError={() => setFailed((set) => new Set(set).add(page))}
                accessibilityIgnoresInvertColors
              />
            )}
          </Animated.View>
        );
      })}
      {count > 1 ? (
        <View style={[styles.dots, { top: height - 24 }]} pointerEvents="none" testID={`${testID}.dots`}>
          {photos.map((uri, page) => (
            <View
              key={`${page}-${uri}`}
              style={[styles.dot, page === index ? styles.dotShown : styles.dotOther]}
              testID={page === index ? `${testID}.dot.shown` : undefined}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: colors.grey200 },
  page: { position: 'absolute', top: 0, left: 0, backgroundColor: colors.grey200 },
  photo: { width: '100%', height: '100%' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotShown: { backgroundColor: colors.light },
  dotOther: { backgroundColor: '#9E9E9E' },
});
