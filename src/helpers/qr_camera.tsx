import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraOutcome } from '@/helpers/qr_camera_shared';

export type { CameraOutcome } from '@/helpers/qr_camera_shared';

export type QrCameraProps = {
  /** Each code read, with its text. */
  onCodeScanned: (text: string) => void;
  /** The outcome of the camera permission request. */
  onPermissionSet: (outcome: CameraOutcome) => void;
  style?: StyleProp<ViewStyle>;
};

/** The back camera's preview reading codes of every format. Node tools have no camera. */
export function QrCameraView({ style }: QrCameraProps) {
  return <View style={style} />;
}
