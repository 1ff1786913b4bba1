import { View, type StyleProp, type ViewStyle } from 'react-native';

export type QrCameraProps = {
  /** Each code read, with its text. */
  onCodeScanned: (text: string) => void;
  /** The outcome of the camera permission request. */
  onPermissionSet: (granted: boolean) => void;
  style?: StyleProp<ViewStyle>;
};

/** The back camera's preview reading codes of every format. Node tools have no camera. */
export function QrCameraView({ style }: QrCameraProps) {
  return <View style={style} />;
}
