import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { fullPose, samePose, type MotionViewProps, type SlidingLoopProps, type TurningViewProps } from '@/helpers/motion_shared';

export type { MotionViewProps, Pose, SlidingLoopProps, TurningViewProps } from '@/helpers/motion_shared';

/** A view that enters from one pose and glides to each new pose it is given (the phone's animated views). */
export function MotionView({ pose, from, durationMs, style, children, ...rest }: MotionViewProps) {
  const target = fullPose(pose);
  const [entering] = useState(() => fullPose(from ?? pose));
  const [values] = useState(() => ({
    opacity: new Animated.Value(entering.opacity),
    translateX: new Animated.Value(entering.translateX),
    translateY: new Animated.Value(entering.translateY),
    scale: new Animated.Value(entering.scale),
  }));
  const shown = useRef(entering);
  const { opacity, translateX, translateY, scale } = target;
  useEffect(() => {
    const next = { opacity, translateX, translateY, scale };
    const start = shown.current;
    shown.current = next;
    if (samePose(start, next)) return;
    if (durationMs <= 0) {
      for (const key of Object.keys(next) as (keyof typeof next)[]) values[key].setValue(next[key]);
      return;
    }
    // Every value moves, also one already headed there: a move cut short leaves it on the way.
    const move = Animated.parallel(
      (Object.keys(next) as (keyof typeof next)[]).map((key) =>
        Animated.timing(values[key], { toValue: next[key], duration: durationMs, useNativeDriver: true }),
      ),
    );
    move.start();
    return () => move.stop();
  }, [opacity, translateX, translateY, scale, durationMs, values]);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: values.opacity,
          transform: [{ translateX: values.translateX }, { translateY: values.translateY }, { scale: values.scale }],
        },
      ]}
      {...rest}>
      {children}
    </Animated.View>
  );
}

/** A view sliding across, pass after pass, while it is shown. */
export function SlidingLoop({ style, fromX, toX, periodMs }: SlidingLoopProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: periodMs, easing: Easing.inOut(Easing.quad), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, periodMs]);
  return (
    <Animated.View
      style={[style, { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [fromX, toX] }) }] }]}
    />
  );
}

/**
 * One face of a card that turns over about its upright axis. The faces swap at the half turn, where
 * neither shows: surer on every platform than culling the back of a face.
 */
export function TurningView({ face, turned, durationMs, style, children, ...rest }: TurningViewProps) {
  const [turn] = useState(() => new Animated.Value(turned ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(turn, { toValue: turned ? 1 : 0, duration: durationMs, useNativeDriver: true });
    move.start();
    return () => move.stop();
  }, [turned, durationMs, turn]);
  const isFront = face === 'front';
  const rotateY = turn.interpolate({ inputRange: [0, 1], outputRange: isFront ? ['0deg', '180deg'] : ['180deg', '360deg'] });
  const opacity = turn.interpolate({ inputRange: [0, 0.5, 0.501, 1], outputRange: isFront ? [1, 1, 0, 0] : [0, 0, 1, 1] });
  return (
    <Animated.View style={[style, { opacity, transform: [{ perspective: 1000 }, { rotateY }] }]} {...rest}>
      {children}
    </Animated.View>
  );
}
