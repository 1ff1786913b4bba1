import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** Where a moving view stands; what is left out is at rest (opaque, in place, full size). */
export type Pose = { opacity?: number; translateX?: number; translateY?: number; scale?: number };

export type MotionViewProps = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** The pose the view takes; a new one is moved to. At rest when left out. */
  pose?: Pose;
  /** The pose the view enters from when it appears; without one it appears at `pose`. */
  from?: Pose;
  durationMs: number;
  children?: ReactNode;
};

export type SlidingLoopProps = {
  style?: StyleProp<ViewStyle>;
  /** Where each pass starts and ends, in points across. */
  fromX: number;
  toX: number;
  periodMs: number;
};

const atRest = { opacity: 1, translateX: 0, translateY: 0, scale: 1 } satisfies Required<Pose>;

export function fullPose(pose: Pose | undefined): Required<Pose> {
  return { ...atRest, ...pose };
}

export function samePose(a: Required<Pose>, b: Required<Pose>): boolean {
  return a.opacity === b.opacity && a.translateX === b.translateX && a.translateY === b.translateY && a.scale === b.scale;
}
