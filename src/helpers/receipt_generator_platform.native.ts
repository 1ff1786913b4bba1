import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { debugLog } from '@/helpers/debug_log';
import { MVStorage } from '@/helpers/local_storage';
import type { ReceiptPlatform } from '@/helpers/receipt_generator_platform';

// Under scoped storage no app may write straight into /storage/emulated/0/Download: the driver grants the
// Download folder once through the storage access framework. The grant outlives the process and the
// folder is kept in the preferences, so the picker comes back only when the grant is gone.
const androidDownloadTree = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
/** Lets the viewer read the one file it is handed (Intent.FLAG_GRANT_READ_URI_PERMISSION). */
const grantRead = 0x1;

function layoutSize(area: View): Promise<{ width: number; height: number }> {
  return new Promise((done) => area.measure((_x, _y, width, height) => done({ width, height })));
}

function keptAndroidFolder(): Directory | undefined {
  const uri = MVStorage().getReceiptFolder();
  if (!uri) return undefined;
  try {
    const folder = new Directory(uri);
    if (folder.exists) return folder;
  } catch (e) {
    debugLog('the kept receipt folder cannot be read: ', e);
  }
  return undefined;
}

async function pickAndroidFolder(): Promise<Directory> {
  const folder = await Directory.pickDirectoryAsync(androidDownloadTree);
  MVStorage().setReceiptFolder(folder.uri);
  return folder;
}

function writeInto(folder: Directory, name: string, base64: string): string {
  for (const entry of folder.list()) {
    if (entry instanceof File && entry.name === name) entry.delete();
  }
  const file = folder.createFile(name, 'image/png');
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}

async function writeOnAndroid(name: string, base64: string): Promise<string> {
  const kept = keptAndroidFolder();
  if (kept) {
    try {
      return writeInto(kept, name, base64);
    } catch (e) {
      // The driver took the grant back in the system settings: ask for a folder once more.
      debugLog('the kept receipt folder refused the file: ', e);
    }
  }
  return writeInto(await pickAndroidFolder(), name, base64);
}

async function share(location: string): Promise<void> {
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(location, { mimeType: 'image/png', UTI: 'public.png' });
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
      // The documents folder shows in the Files app ("On My iPhone", Marovine) as the app's own.
      const file = new File(Paths.document, name);
      file.create({ overwrite: true });
      file.write(base64, { encoding: 'base64' });
      return file.uri;
    }
    return writeOnAndroid(name, base64);
  },

  async open(location) {
    try {
      if (Platform.OS === 'android') {
        // The device's image viewer; only a phone without one gets the share sheet.
        try {
          await IntentLauncher.startActivityAsync('android.intent.action.VIEW', { data: location, type: 'image/png', flags: grantRead });
          return;
        } catch (e) {
          debugLog('no viewer for the receipt: ', e);
        }
      }
      // iOS has no default viewer: the share sheet previews the image and offers Save Image and Files.
      await share(location);
    } catch (e) {
      debugLog('cannot open the receipt: ', e);
    }
  },
};
