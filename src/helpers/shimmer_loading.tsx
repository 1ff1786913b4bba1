import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/** The light band that sweeps over the placeholders. */
export type ShimmerGradient = {
  colors: readonly [string, string, ...string[]];
  locations: readonly [number, number, ...number[]];
  /** Start and end as fractions of the painted area (0 to 1). */
  start: { x: number; y: number };
  end: { x: number; y: number };
};

// From (-1, -0.3) to (1, 0.3) in centre-based alignment: a slightly tilted band.
export const shimmerGradient: ShimmerGradient = {
  colors: ['#EBEBF4', '#F4F4F4', '#EBEBF4'],
  locations: [0.1, 0.3, 0.4],
  start: { x: 0, y: 0.35 },
  end: { x: 1, y: 0.65 },
};

/** The band's base colour: what a placeholder shows where the band is not. */
const baseColour = shimmerGradient.colors[0];
const sweepMillis = 1000;

type ShimmerContextValue = {
  gradient: ShimmerGradient;
  /** Runs from -0.5 to 1.5 once a second. */
  value: Animated.Value;
  size: { width: number; height: number };
  root: React.RefObject<View | null>;
};

const ShimmerContext = createContext<ShimmerContextValue | null>(null);

/** The nearest enclosing shimmer, or null outside one. */
export function useShimmer(): ShimmerContextValue | null {
  return useContext(ShimmerContext);
}

/** The band's horizontal shift for an animation value: at -0.5 half a width to the left. */
export function shimmerShift(width: number, value: number): number {
  return width * value;
}

/** Owns the one sweep animation that every `ShimmerLoading` inside it follows. */
export function Shimmer({ gradient, children, style }: { gradient: ShimmerGradient; children: ReactNode; style?: ViewStyle }) {
  const value = useState(() => new Animated.Value(-0.5))[0];
  const root = useRef<View>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(value, {
        toValue: 1.5,
        duration: sweepMillis,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [value]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <ShimmerContext.Provider value={{ gradient, value, size, root }}>
      <View ref={root} style={[styles.root, style]} onLayout={onLayout}>
        {children}
      </View>
    </ShimmerContext.Provider>
  );
}

/**
 * A placeholder block painted with the shimmer's gradient. The gradient spans the
 * whole shimmer and is placed by this block's offset inside it, so all blocks of
 * one screen share one continuous sweep.
 */
export function ShimmerLoading({ style, testID }: { style: StyleProp<ViewStyle>; testID?: string }) {
  const shimmer = useShimmer();
  const block = useRef<View>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);

  const measure = () => {
    const root = shimmer?.root.current;
    if (!root || !block.current) return;
    block.current.measureLayout(root, (x, y) => setOffset((old) => (old && old.x === x && old.y === y ? old : { x, y })));
  };

  if (!shimmer || shimmer.size.width === 0) return <View ref={block} style={[style, styles.hidden]} onLayout={measure} />;
  const { gradient, value, size } = shimmer;
  const translateX = value.interpolate({ inputRange: [-0.5, 1.5], outputRange: [shimmerShift(size.width, -0.5), shimmerShift(size.width, 1.5)] });
  return (
    <View ref={block} style={[style, styles.block]} onLayout={measure} testID={testID}>
      {offset ? (
        <Animated.View
          style={[
            styles.band,
            { left: -offset.x, top: -offset.y, width: size.width, height: size.height, transform: [{ translateX }] },
          ]}>
          <LinearGradient
            colors={gradient.colors}
            locations={gradient.locations}
            start={gradient.start}
            end={gradient.end}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { opacity: 0 },
  block: { backgroundColor: baseColour, borderRadius: 8, overflow: 'hidden' },
  band: { position: 'absolute' },
});
