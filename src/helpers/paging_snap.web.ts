import type { ScrollView } from 'react-native';

/**
 * A paging row in the browser is a CSS scroll-snap container, which pulls every intermediate
 * offset of a timed move back to the nearest page: the move would jump at its half instead of
 * gliding. Snapping is switched off for the move and back on at its end.
 */
export function setPagingSnap(scrollView: ScrollView | null, enabled: boolean): void {
  const node = scrollView?.getScrollableNode() as HTMLElement | null | undefined;
  if (node?.style) node.style.scrollSnapType = enabled ? '' : 'none';
}
