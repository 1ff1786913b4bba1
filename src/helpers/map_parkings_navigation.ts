import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { currentAppLocalizations } from '@/gen_l10n/app_localizations';
import { displayConfirmationAction } from '@/helpers/display_info';
import { MVStorage } from '@/helpers/local_storage';
import { MVGlobal } from '@/helpers/mv_global';
import { overlayStack } from '@/helpers/overlay_host';
import { showToast } from '@/helpers/toast';
import type { Address } from '@/proto/gen/common_pb';
import type { RootStackParamList } from '@/screens/navigation_types';
import { openDateTimePicker } from '@/widgets/arrival_time_picker';

/** The navigator the search screens open the results on. */
export type SearchNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The pause between the picker closing and the toast, so the toast is not drawn over the closing dialog. */
export const AFTER_PICKER_DELAY_MILLIS = 50;

function openResults(
  navigation: SearchNavigation,
  address: Address,
  onRefreshUpcomingReservations: () => void,
  arrivalTimeMillis: number,
  replace: boolean,
): void {
  const params = { address, onRefreshUpcomingReservations, arrivalTimeMillis };
  if (replace) navigation.replace('MapParkings', params);
  else navigation.push('MapParkings', params);
}

/**
 * Settles the arrival time (the picker when future reservations are on, otherwise a
 * confirmation that the search is for now) and opens the results for `address`; with
 * `replace` the results take the current screen's place.
 */
export function navigateToMapParkingsScreen(
  navigation: SearchNavigation,
  address: Address,
  onRefreshUpcomingReservations: () => void,
  replace: boolean,
): void {
  // A second tap while the picker or the dialog of the first is up would open a second one.
  if (overlayStack().length > 0) return;
  const l10n = currentAppLocalizations();
  if (MVStorage().isFutureReservationEnabled()) {
    openDateTimePicker(MVGlobal().now(), (dateTime) => {
      setTimeout(() => {
        showToast(l10n.settingSelectedTime);
        openResults(navigation, address, onRefreshUpcomingReservations, dateTime.getTime(), replace);
      }, AFTER_PICKER_DELAY_MILLIS);
    });
    return;
  }
  displayConfirmationAction(l10n.arrivalPickerTitle.toUpperCase(), l10n.onlyNowArrivalAvailable, () => {
    showToast(l10n.searchingForNow);
    openResults(navigation, address, onRefreshUpcomingReservations, MVGlobal().now().getTime(), replace);
  });
}
