/** The barcode drawing, loaded with the first ticket view rather than with the start. */
export function loadBarcodeDrawing(): Promise<typeof import('@/widgets/barcode_drawing')> {
  return import('@/widgets/barcode_drawing');
}
