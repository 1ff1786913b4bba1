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
  /** How long a move takes; 0 puts the view at its new pose at once (a view that follows a finger). */
  durationMs: number;
  children?: ReactNode;
};

export type TurningViewProps = Omit<ViewProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** The face this view draws: the front faces the driver unturned, the back once turned. */
  face: 'front' | 'back';
  /** Whether the card stands turned over (half a turn about its upright axis). */
  turned: boolean;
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
