import { useCallback, useEffect, useState } from 'react';

import { MVClient } from '@/common/mv_client';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';
import { mainScreenLink } from '@/screens/linking';
import type { ScreenProps } from '@/screens/navigation_types';
import { LinkLoadingView } from '@/widgets/link_loading_view';

/**
 * A parking's details opened from an address ("/parking/<id>", a shared link or a reload): loads
 * the parking and gives its place to `ParkingView`.
 */
export function ParkingLinkScreen({ navigation, route }: ScreenProps<'ParkingLink'>) {
  const { parkingId, atMillis } = route.params;
  const l10n = useAppLocalizations();
  const [failure, setFailure] = useState('');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    // A requested time that has passed means now, as on the results screen.
    const startTimeMillis = () => Math.max(atMillis ?? 0, MVGlobal().now().getTime());
    void MVClient.getParkingDetails(parkingId, startTimeMillis()).then((parking) => {
      if (!live) return;
      if (!parking?.parkingId) {
        setFailure(inlineText(l10n, 'This parking could not be loaded.', 'No se pudo cargar este estacionamiento.'));
        return;
      }
      navigation.replace('ParkingView', {
        parking,
        getStartTimeMillis: startTimeMillis,
        // No results list to keep in step: the details keep the favourite themselves.
        setParkingFavorite: () => {},
        onRefreshUpcomingReservations: () => mainScreenLink.onRefreshUpcomingReservations(),
      });
    });
    return () => {
      live = false;
    };
  }, [parkingId, atMillis, attempt, navigation, l10n]);

  const retry = useCallback(() => {
    setFailure('');
    setAttempt((n) => n + 1);
  }, []);

  return (
    <LinkLoadingView
      title={inlineText(l10n, 'PARKING', 'ESTACIONAMIENTO')}
      failure={failure}
      onRetry={retry}
      onBack={() => navigation.goBack()}
      testID="parkingLink"
    />
  );
}
