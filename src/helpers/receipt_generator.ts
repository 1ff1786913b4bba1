import type { RefObject } from 'react';
import type { View } from 'react-native';

import { currentAppLocalizations, inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { receiptPlatform, type ReceiptPlatform } from '@/helpers/receipt_generator_platform';
import { showToast } from '@/helpers/toast';

/** The capture waits for the current frame to finish, and again after a failed attempt. */
export const captureDelayMillis = 50;
/** A capture that keeps failing gives up with the error toast instead of retrying for ever. */
export const maxCaptureAttempts = 5;

const wait = (millis: number) => new Promise((done) => setTimeout(done, millis));

/**
 * "Ticket_<id>.png". The id comes from the service: only letters, digits, "-"
 * and "_" are kept, so no name can reach another folder or hide its type.
 */
export function receiptFileName(ticketId: string): string {
  return `Ticket_${ticketId.replace(/[^A-Za-z0-9_-]/g, '')}.png`;
}

/** Writes the PNG under the ticket's name and opens it; "Saved" only once the file is there. */
export async function saveAndOpenImage(
  ticketId: string,
  pngBase64: string,
  l10n: AppLocalizations,
  platform: ReceiptPlatform = receiptPlatform,
): Promise<void> {
  const name = receiptFileName(ticketId);
  let location: string;
  try {
    location = await platform.writePng(name, pngBase64);
  } catch (e) {
    debugLog('cannot write the receipt: ', e);
    showToast(l10n.errorRetry);
    return;
  }
  showToast(`${inlineText(l10n, 'Saved', 'Guardado')} ${name}`);
  await platform.open(location);
}

/** Captures the receipt area as a PNG named after the ticket, saves it and opens it; reports by toast. */
export async function createReceipt(
  area: RefObject<View | null>,
  ticketId: string,
  platform: ReceiptPlatform = receiptPlatform,
): Promise<void> {
  const l10n = currentAppLocalizations();
  for (let attempt = 1; ; attempt++) {
    await wait(captureDelayMillis);
    const node = area.current;
    if (!node) {
      showToast(l10n.errorRetry);
      return;
    }
    let png: string;
    try {
      png = await platform.capturePng(node);
    } catch (e) {
      debugLog('receipt capture failed: ', e);
      if (attempt >= maxCaptureAttempts) {
        showToast(l10n.errorRetry);
        return;
      }
      continue;
    }
    await saveAndOpenImage(ticketId, png, l10n, platform);
    return;
  }
}
