import * as drawing from '@/widgets/barcode_drawing';

/**
 * The barcode drawing. The app builds load it on demand (`barcode_loader.web.ts`, `.native.ts`);
 * Node and the tests take it at once, as their module system has no dynamic import here.
 */
export function loadBarcodeDrawing(): Promise<typeof drawing> {
  return Promise.resolve(drawing);
}
