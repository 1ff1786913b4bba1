import type { View } from 'react-native';

import type { ReceiptPlatform } from '@/helpers/receipt_generator_platform';

const dataUrlPrefix = 'data:image/png;base64,';

export const receiptPlatform: ReceiptPlatform = {
  async capturePng(area: View) {
    // In the browser build a view's ref is its DOM element.
    const node = area as unknown as HTMLElement;
    if (!(node instanceof HTMLElement) || node.offsetWidth === 0) throw new Error('the receipt area is not laid out yet');
    // Fetched with the first receipt rather than at start.
    const { toPng } = await import('html-to-image');
    const url = await toPng(node, { pixelRatio: 1, backgroundColor: '#FFFFFF' });
    if (!url.startsWith(dataUrlPrefix)) throw new Error('the capture gave no PNG');
    return url.slice(dataUrlPrefix.length);
  },

  async writePng(name, base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const href = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    return name;
  },

  // The browser shows the download itself.
  open: async () => {},
};
