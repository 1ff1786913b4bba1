/** The barcode drawing as its own bundle, fetched with the first ticket view instead of at start. */
export function loadBarcodeDrawing(): Promise<typeof import('@/widgets/barcode_drawing')> {
  return import('@/widgets/barcode_drawing');
}
