import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  LOCATION_TIMED_OUT,
} from '@/helpers/gps_tracker_shared';

/** Why "Current Location" opened nothing, as the driver is told; `settings` names the page that helps. */
export type CurrentLocationProblem = { text: string; settings?: 'app' | 'location' };

/**
 * The reason shown under "Current Location" for a failure of the location module (its failure texts)
 * or a position without an address (`noAddress`). `canOpenSettings`: the phone can open the settings,
 * the browser can only say where they are.
 */
export function currentLocationProblem(
  failure: string | 'noAddress',
  l10n: AppLocalizations,
  canOpenSettings: boolean,
): CurrentLocationProblem {
  switch (failure) {
    case LOCATION_SERVICES_DISABLED:
      return canOpenSettings ? { text: l10n.locationOffPhone, settings: 'location' } : { text: l10n.locationOffBrowser };
    case LOCATION_PERMISSION_DENIED:
    case LOCATION_PERMISSION_DENIED_FOREVER:
      return canOpenSettings ? { text: l10n.locationDeniedPhone, settings: 'app' } : { text: l10n.locationDeniedBrowser };
    case 'noAddress':
      return { text: l10n.locationNoAddress };
    case LOCATION_TIMED_OUT:
    default:
      // Whatever else the platform reported (a failing position request) is worth another try.
      return { text: l10n.locationTimedOut };
  }
}
