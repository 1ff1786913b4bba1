// The code printed at each parking's entrance, as the operator page shows it for printing: the
// code, the address it stands for ("<deep-link domain>/p/<code>", which the app's scanner reads
// and a browser turns into the parking's link) and that address as a QR code, drawn here as SVG.
import QRCode from 'qrcode';

import type { ParkingRow } from '../store';

export type PrintedCode = { parkingId: string; name: string; address: string; code: string; link: string; qrSvg: string };

/** The address a printed code reads: plain HTTP for this machine, HTTPS for a real domain. */
export function printedCodeLink(deepLinkDomain: string, code: string): string {
  const local = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(deepLinkDomain);
  return `${local ? 'http' : 'https'}://${deepLinkDomain}/p/${encodeURIComponent(code)}`;
}

/** Drawn once per parking and address: parkings change only through the seed. */
export function printedCodes(parkings: () => Promise<ParkingRow[]> | ParkingRow[], deepLinkDomain: string): () => Promise<PrintedCode[]> {
  const drawn = new Map<string, Promise<string>>();
  const draw = (link: string) => {
    let svg = drawn.get(link);
    if (!svg) {
      // Medium error correction survives a scuffed or partly shaded sticker.
      svg = QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      drawn.set(link, svg);
    }
    return svg;
  };
  return async () =>
    Promise.all(
      (await parkings()).map(async (p) => {
        const link = printedCodeLink(deepLinkDomain, p.pkImgId);
        return { parkingId: p.parkingId, name: p.name, address: p.secondaryText, code: p.pkImgId, link, qrSvg: await draw(link) };
      }),
    );
}
