import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/helpers/debug_log';
import type { QrCameraProps } from '@/helpers/qr_camera';
import { cameraOutcomeOfError } from '@/helpers/qr_camera_shared';

/** How often a frame is read: often enough to feel instant, rare enough to leave the page idle. */
const scanIntervalMillis = 150;
/** Frames are read at most this wide; a QR code needs far fewer pixels than the camera gives. */
const maxScanWidth = 640;

type Detector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
type FrameReader = (typeof import('jsqr'))['default'];
type DetectorClass = { new (options?: { formats?: string[] }): Detector; getSupportedFormats?(): Promise<string[]> };

/** The browser's own barcode reader where it has one; otherwise jsQR reads the frames. */
async function browserDetector(): Promise<Detector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.length > 0 ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

/** The back camera through getUserMedia, with frames read for codes. */
export function QrCameraView({ onCodeScanned, onPermissionSet, style }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onCodeScanned, onPermissionSet });
  useLayoutEffect(() => {
    latest.current = { onCodeScanned, onPermissionSet };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const read = async (detector: Detector | null, jsQR: FrameReader | null) => {
      const v = video.current;
      if (!v || v.readyState < 2 || v.videoWidth === 0 || !context) return;
      if (detector) {
        const found = await detector.detect(v).catch(() => []);
        for (const code of found) if (code.rawValue) latest.current.onCodeScanned(code.rawValue);
        return;
      }
      if (!jsQR) return;
      const scale = Math.min(1, maxScanWidth / v.videoWidth);
      canvas.width = Math.round(v.videoWidth * scale);
      canvas.height = Math.round(v.videoHeight * scale);
      context.drawImage(v, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
      if (code?.data) latest.current.onCodeScanned(code.data);
    };

    (async () => {
      try {
        // Without a secure page the browser offers no camera at all.
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (e) {
        debugLog('camera: ', e);
        if (!stopped) latest.current.onPermissionSet(cameraOutcomeOfError(e));
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      latest.current.onPermissionSet('granted');
      const v = video.current;
      if (v) {
        v.srcObject = stream;
        v.play().catch(() => {});
      }
      const detector = await browserDetector();
      // The JS reader is only for browsers without their own, and only fetched then: it is not on the start path.
      const jsQR = detector ? null : await import('jsqr').then((m) => m.default, () => null);
      if (!detector && !jsQR) debugLog('camera: no code reader could be loaded');
      // The scanner may have closed while the reader loaded.
      if (stopped) return;
      let busy = false;
      timer = setInterval(() => {
        if (busy || stopped) return;
        busy = true;
        read(detector, jsQR).finally(() => {
          busy = false;
        });
      }, scanIntervalMillis);
    })();

    return () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={style}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'qr.camera.video',
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: '#000' },
      })}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" />
    </View>
  );
}
