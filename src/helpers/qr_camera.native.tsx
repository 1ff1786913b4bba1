/*
 * Shows the back camera's preview once the permission is granted and hands each non-empty code
 * text to the caller; until then a plain view keeps the same space. The permission effect reports
 * one outcome per mount, and a preview that fails to start can still report `unavailable` after
 * that.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrCameraProps } from '@/helpers/qr_camera';

// Every format the scanner knows: a parking's code is a QR, but nothing else is turned away unread.
const allFormats: BarcodeType[] = ['qr', 'aztec', 'datamatrix', 'pdf417', 'ean13', 'ean8', 'upc_e', 'upc_a', 'code39', 'code93', 'code128', 'itf14', 'codabar'];

export function QrCameraView({ onCodeScanned, onPermissionSet, style }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const latest = useRef({ onCodeScanned, onPermissionSet });
  // Refreshed after each render, so a permission answer or camera event that comes later reaches
  // the newest callbacks without the effect depending on them.
  useLayoutEffect(() => {
    latest.current = { onCodeScanned, onPermissionSet };
  });

  useEffect(() => {
    // The permission is null until the hook has loaded it.
    if (!permission || asked.current) return;
    asked.current = true;
    if (permission.granted) {
      latest.current.onPermissionSet('granted');
      return;
    }
    requestPermission().then(
      (answer) => latest.current.onPermissionSet(answer.granted ? 'granted' : 'denied'),
      () => latest.current.onPermissionSet('unavailable'),
    );
  }, [permission, requestPermission]);

  if (!permission?.granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      onMountError={() => latest.current.onPermissionSet('unavailable')}
      barcodeScannerSettings={{ barcodeTypes: allFormats }}
      onBarcodeScanned={(result: BarcodeScanningResult) => {
        if (typeof result.data === 'string' && result.data.length > 0) latest.current.onCodeScanned(result.data);
      }}
    />
  );
}
