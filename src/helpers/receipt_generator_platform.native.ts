import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { debugLog } from '@/helpers/debug_log';
import type { ReceiptPlatform } from '@/helpers/receipt_generator_platform';

// Under scoped storage no app may write straight into /storage/emulated/0/Download: the driver grants the
// Download folder once through the storage access framework, and the grant is kept for the process.
const androidDownloadTree = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
let grantedAndroidFolder: Directory | null = null;

function layoutSize(area: View): Promise<{ width: number; height: number }> {
  return new Promise((done) => area.measure((_x, _y, width, height) => done({ width, height })));
}

async function androidFolder(): Promise<Directory> {
  if (grantedAndroidFolder?.exists) return grantedAndroidFolder;
  grantedAndroidFolder = await Directory.pickDirectoryAsync(androidDownloadTree);
  return grantedAndroidFolder;
}

export const receiptPlatform: ReceiptPlatform = {
  async capturePng(area) {
    const { width, height } = await layoutSize(area);
    if (!(width > 0 && height > 0)) throw new Error('the receipt area is not laid out yet');
    // Asking for the layout size in pixels gives one image pixel per layout unit.
    return captureRef(area, { format: 'png', result: 'base64', width, height });
  },

  async writePng(name, base64) {
    if (Platform.OS === 'ios') {
      const file = new File(Paths.document, name);
      file.create({ overwrite: true });
      file.write(base64, { encoding: 'base64' });
      return file.uri;
    }
    const folder = await androidFolder();
    for (const entry of folder.list()) {
      if (entry instanceof File && entry.name === name) entry.delete();
    }
    const file = folder.createFile(name, 'image/png');
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },

  async open(location) {
    try {
      if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(location, { mimeType: 'image/png', UTI: 'public.png' });
    } catch (e) {
      debugLog('cannot open the receipt: ', e);
    }
  },
};
