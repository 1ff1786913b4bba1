/**
 * Takes away the splash that `public/index.html` draws from the page's first bytes (brand colour and
 * logo, while the script is still on its way), once the app's own first frame is on screen under it.
 */
export function hidePageSplash(): void {
  document.getElementById('splash')?.remove();
}
