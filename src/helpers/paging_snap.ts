import type { ScrollView } from 'react-native';

/**
 * Lets a paging row be scrolled to any offset while `enabled` is false. Phones page by their own
 * gesture handling, which a programmatic scroll does not fight: nothing to do there.
 */
export function setPagingSnap(_scrollView: ScrollView | null, _enabled: boolean): void {}
