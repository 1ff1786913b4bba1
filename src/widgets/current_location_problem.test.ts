/*
 * Runs `currentLocationProblem` over a table of failure texts with both values of
 * `canOpenSettings`, then spot-checks the browser wording in two languages. The expected texts
 * come from the same localizations that are passed in, so the table checks which message is
 * picked, not how it is worded.
 */
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  LOCATION_TIMED_OUT,
} from '@/helpers/gps_tracker_shared';
import { currentLocationProblem } from '@/widgets/current_location_problem';

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');

describe('why "Current Location" opened nothing', () => {
  // The row with the free-form authorization text matches no constant, so it pins the fallback: an
  // unknown failure reads as a timeout and offers no settings page.
  it.each([
    [LOCATION_PERMISSION_DENIED, true, en.locationDeniedPhone, 'app'],
    [LOCATION_PERMISSION_DENIED_FOREVER, true, en.locationDeniedPhone, 'app'],
    [LOCATION_PERMISSION_DENIED, false, en.locationDeniedBrowser, undefined],
    [LOCATION_PERMISSION_DENIED_FOREVER, false, en.locationDeniedBrowser, undefined],
    [LOCATION_SERVICES_DISABLED, true, en.locationOffPhone, 'location'],
    [LOCATION_SERVICES_DISABLED, false, en.locationOffBrowser, undefined],
    [LOCATION_TIMED_OUT, true, en.locationTimedOut, undefined],
    ['Not authorized to use location services', true, en.locationTimedOut, undefined],
    ['noAddress', false, en.locationNoAddress, undefined],
  ])('%s (settings can be opened: %s) reads «%s», leading to %s', (failure, canOpenSettings, text, settings) => {
    expect(currentLocationProblem(failure, en, canOpenSettings)).toEqual({ text, ...(settings ? { settings } : {}) });
  });

  it('says where the browser keeps the setting, in Spanish too', () => {
    // Spelled out in full, so rewording the Spanish message has to be repeated here.
    expect(currentLocationProblem(LOCATION_PERMISSION_DENIED, es, false).text).toBe(
      'Este sitio no tiene permiso de usar tu ubicación. Permítelo en la configuración del sitio en el navegador (el icono a la izquierda de la dirección) y vuelve a intentar, o ingresa una dirección o lugar arriba.',
    );
    expect(currentLocationProblem(LOCATION_PERMISSION_DENIED, en, false).text).toMatch(/site settings/);
  });
});
