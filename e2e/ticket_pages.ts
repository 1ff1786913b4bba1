/**
 * What the ticket journeys do on the page: wait for a screen, read a text, get past the introduction,
 * sign a driver in, and read the barcode on the screen as the scanner at the gate does.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { driverPassword, type Driver } from './ticket_fixtures';

export async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

export async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

export { toTabs } from './harness';

/** Signs the app in as `driver` through the Account tab. */
export async function signIn(page: Page, driver: Driver): Promise<void> {
  await page.getByTestId('main.tab.account').click();
  await page.getByTestId('signInOptions.signIn.button').click();
  await page.getByTestId('auth.email.input').fill(driver.email);
  await page.getByTestId('auth.password.input').fill(driverPassword);
  await page.getByTestId('auth.submit.button').click();
  await visible(page, 'account.signedIn', 30_000);
}

/** Reads the Code 128 barcode on the screen as a scanner at the gate would, from a screenshot. */
export async function barcodeOnScreen(page: Page): Promise<string> {
  // The bars come with the drawing module, a moment after the view.
  await page.getByTestId('ticket.barcode.bars').first().waitFor();
  const png = await page.screenshot();
  await page.addScriptTag({ content: readFileSync(require.resolve('@zxing/library/umd/index.min.js'), 'utf8') });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, image.width, image.height).data;
    const luminance = new Uint8ClampedArray(image.width * image.height);
    for (let i = 0; i < luminance.length; i++) luminance[i] = (rgba[i * 4] * 299 + rgba[i * 4 + 1] * 587 + rgba[i * 4 + 2] * 114) / 1000;
    const ZXing = (window as unknown as { ZXing: Record<string, any> }).ZXing;
    const bitmap = new ZXing.BinaryBitmap(new ZXing.HybridBinarizer(new ZXing.RGBLuminanceSource(luminance, image.width, image.height)));
    const hints = new Map<unknown, unknown>([
      [ZXing.DecodeHintType.POSSIBLE_FORMATS, [ZXing.BarcodeFormat.CODE_128]],
      [ZXing.DecodeHintType.TRY_HARDER, true],
    ]);
    return new ZXing.MultiFormatReader().decode(bitmap, hints).getText() as string;
  }, png.toString('base64'));
}
