import { debugLog } from '@/helpers/debug_log';
import { parkingLinkSource, type ParkingLinkSource } from '@/helpers/dynamic_link_source';

// The launch-link check of start-up, apart from what follows a parking code (dynamic_link.ts:
// the parking's details, the entrance booking, its ticket), whose code the browser build fetches
// behind the first screen, or when a link names a parking.

/** The start never waits longer than this for the link that opened the app. */
export const linkCheckTimeoutMillis = 2000;

/** What follows a link's parking code. */
export type OpenParkingCode = (code: string) => void;

/** Long or hostile texts go to the debug log cut short. */
export function forLog(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/**
 * The parking code a link carries in its "pk_id" query parameter; undefined for
 * a link without a query, without "pk_id", or one that cannot be read.
 */
export function parkingCodeOfLink(link: string): string | undefined {
  const queryStart = link.indexOf('?');
  if (queryStart < 0) return undefined;
  const hash = link.indexOf('#', queryStart);
  const query = link.slice(queryStart + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== 'pk_id') continue;
    try {
      return decodeURIComponent((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Reacts to one link: only its "pk_id" matters. */
export function followParkingLink(link: string, openCode: OpenParkingCode, source: ParkingLinkSource = parkingLinkSource): void {
  const code = parkingCodeOfLink(typeof link === 'string' ? link : '');
  if (code === undefined) return;
  source.markHandled(link);
  openCode(code);
}

/**
 * The launch-link check run once by the main screen: the link that started the
 * app, then a subscription to later ones. `onChecked` lets the main screen go on;
 * it comes within `linkCheckTimeoutMillis` even when the link source never
 * answers, and a link that arrives later is still followed.
 */
export async function checkLaunchLink(
  onChecked: () => void,
  openCode: OpenParkingCode,
  source: ParkingLinkSource = parkingLinkSource,
): Promise<void> {
  debugLog('checking dynamic link');
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    onChecked();
  };
  const timer = setTimeout(report, linkCheckTimeoutMillis);
  try {
    source.subscribe((link) => followParkingLink(link, openCode, source));
  } catch (e) {
    debugLog('cannot follow parking links: ', e);
  }
  try {
    const initial = await source.getInitialLink();
    if (initial) followParkingLink(initial, openCode, source);
  } catch (e) {
    debugLog('cannot read the launch link: ', e);
  } finally {
    clearTimeout(timer);
    report();
  }
}
