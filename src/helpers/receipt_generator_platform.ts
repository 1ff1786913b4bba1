import type { View } from 'react-native';

/**
 * The platform side of the receipt: render a view to PNG, write the file where
 * the driver finds it, open it. Node tools have neither screen nor files; the
 * phone and the browser build have their own variants.
 */
export interface ReceiptPlatform {
  /** The view as a PNG at one image pixel per layout unit, base64 without a data-URL prefix. */
  capturePng(area: View): Promise<string>;
  /** Writes the PNG under `name`, replacing a file of that name; gives where it went. */
  writePng(name: string, base64: string): Promise<string>;
  /** Opens the written file with the device's viewer. */
  open(location: string): Promise<void>;
}

export const receiptPlatform: ReceiptPlatform = {
  capturePng: async () => {
    throw new Error('no screen to capture here');
  },
  writePng: async () => {
    throw new Error('no file system here');
  },
  open: async () => {},
};
