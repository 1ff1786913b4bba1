import { useLayoutEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import {
  fullPose,
  samePose,
  type MotionViewProps,
  type Pose,
  type SlidingLoopProps,
  type TurningViewProps,
} from '@/helpers/motion_shared';

export type { MotionViewProps, Pose, SlidingLoopProps, TurningViewProps } from '@/helpers/motion_shared';

// Easing.inOut(Easing.quad) of the phone's loop.
const easeInOutQuad = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
// Easing.inOut(Easing.ease), the phone's timing curve when none is named.
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

function keyframe(pose: Required<Pose>): Keyframe {
  return {
    opacity: pose.opacity,
    transform: `translateX(${pose.translateX}px) translateY(${pose.translateY}px) scale(${pose.scale})`,
  };
}

function poseStyle(pose: Required<Pose>): ViewStyle {
  return {
    opacity: pose.opacity,
    transform: [{ translateX: pose.translateX }, { translateY: pose.translateY }, { scale: pose.scale }],
  };
}

function standingNow(element: HTMLElement): Keyframe {
  const { opacity, transform } = getComputedStyle(element);
  return { opacity, transform };
}

/** What a view is in the browser: its element, which the page's own animations move. */
function elementOf(view: View | null): HTMLElement | null {
  const element = view as unknown as HTMLElement | null;
  return typeof element?.animate === 'function' ? element : null;
}

/**
 * The browser's moving views: the page's own animations (the Web Animations API) on the view's
 * element, so that the animation library stays out of the start bundle. The view's style holds
 * the pose it moves to; the animation plays from the pose it stood at.
 */
export function MotionView({ pose, from, durationMs, style, children, ...rest }: MotionViewProps) {
  const ref = useRef<View>(null);
  const target = fullPose(pose);
  const shown = useRef(fullPose(from ?? pose));
  const moving = useRef<Animation | null>(null);
  const { opacity, translateX, translateY, scale } = target;
  // Before the browser paints, so that the first frame already stands at the start of the move.
  useLayoutEffect(() => {
    const next = { opacity, translateX, translateY, scale };
    const start = shown.current;
    shown.current = next;
    const element = elementOf(ref.current);
    if (samePose(start, next) || !element) return;
    // A move cut short goes on from where the view is, not from where it was headed.
    const first = moving.current?.playState === 'running' ? standingNow(element) : keyframe(start);
    moving.current?.cancel();
    moving.current = null;
    // A view that follows a finger stands where its style puts it.
    if (durationMs <= 0) return;
    moving.current = element.animate([first, keyframe(next)], { duration: durationMs, easing: easeInOut });
  }, [opacity, translateX, translateY, scale, durationMs]);
  useLayoutEffect(() => () => moving.current?.cancel(), []);
  return (
    <View ref={ref} style={[style, poseStyle(target)]} {...rest}>
      {children}
    </View>
  );
}

/** A view sliding across, pass after pass, while it is shown. */
export function SlidingLoop({ style, fromX, toX, periodMs }: SlidingLoopProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = elementOf(ref.current);
    if (!element) return;
    const loop = element.animate([{ transform: `translateX(${fromX}px)` }, { transform: `translateX(${toX}px)` }], {
      duration: periodMs,
      easing: easeInOutQuad,
      iterations: Infinity,
    });
    return () => loop.cancel();
  }, [fromX, toX, periodMs]);
  return <View ref={ref} style={[style, { transform: [{ translateX: fromX }] }]} />;
}

/** The turn of one face from unturned (offset 0) to turned (offset 1); the faces swap at the half turn. */
function turnKeyframes(face: 'front' | 'back'): Keyframe[] {
  const [from, to] = face === 'front' ? [0, 180] : [180, 360];
  const [before, after] = face === 'front' ? [1, 0] : [0, 1];
  return [
    { offset: 0, transform: `perspective(1000px) rotateY(${from}deg)`, opacity: before },
    { offset: 0.5, opacity: before },
    { offset: 0.5, opacity: after },
    { offset: 1, transform: `perspective(1000px) rotateY(${to}deg)`, opacity: after },
  ];
}

/**
 * One face of a card that turns over about its upright axis. The faces swap at the half turn, where
 * neither shows. A turn back before the end plays the same turn backwards from where it is.
 */
export function TurningView({ face, turned, durationMs, style, children, ...rest }: TurningViewProps) {
  const ref = useRef<View>(null);
  const shown = useRef(turned);
  const moving = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    if (shown.current === turned) return;
    shown.current = turned;
    const element = elementOf(ref.current);
    if (!element) return;
    const running = moving.current;
    if (running?.playState === 'running') {
      running.reverse();
      return;
    }
    moving.current = element.animate(turnKeyframes(face), { duration: durationMs, easing: easeInOut, direction: turned ? 'normal' : 'reverse' });
  }, [turned, face, durationMs]);
  useLayoutEffect(() => () => moving.current?.cancel(), []);
  const rotation = (face === 'front' ? 0 : 180) + (turned ? 180 : 0);
  const isShown = (face === 'front') !== turned;
  return (
    <View
      ref={ref}
      style={[style, { opacity: isShown ? 1 : 0, transform: [{ perspective: 1000 }, { rotateY: `${rotation}deg` }] }]}
      {...rest}>
      {children}
    </View>
  );
}
