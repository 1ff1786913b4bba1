/*
 * Checks the path from a parking's availability to its painted band: availability to status,
 * status to two colours, colours to a gradient, and gradient plus box size to stripe geometry. The
 * first steps are pure functions compared with literal values; the last test renders the component
 * to see what it shows before a layout event arrives.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  buildParkingStatusLinearGradient,
  gradientColorsOf,
  ParkingStatusBand,
  parkingStatusOf,
  stripeGeometry,
  type ParkingStatus,
} from '@/helpers/parking_status_gradient';
import { ParkingAvailabilityStatus } from '@/proto/gen/parkings_pb';

describe('parking status', () => {
  it.each([
    [ParkingAvailabilityStatus.EMPTY, 'available', ['#093244', '#295264']],
    [ParkingAvailabilityStatus.NORMAL, 'available', ['#093244', '#295264']],
    [ParkingAvailabilityStatus.LIMITED_SPACES, 'limited', ['#366372', '#5A8391']],
    [ParkingAvailabilityStatus.FULL, 'full', ['#99A5AD', '#85949D']],
    [ParkingAvailabilityStatus.NOT_SET, 'unavailable', ['#99A5AD', '#85949D']],
    [ParkingAvailabilityStatus.UNAVAILABLE, 'unavailable', ['#99A5AD', '#85949D']],
    [ParkingAvailabilityStatus.CLOSED, 'unavailable', ['#99A5AD', '#85949D']],
    [99 as ParkingAvailabilityStatus, 'unavailable', ['#99A5AD', '#85949D']],
  ])('availability %p shows as %p in %p', (availability, status, colours) => {
    // The 99 row lies outside the cases the switch names, so it takes the `default` branch, as
    // NOT_SET and CLOSED do.
    expect(parkingStatusOf(availability)).toBe(status);
    expect(gradientColorsOf(status as ParkingStatus)).toEqual(colours);
  });

  it('paints hard stops: each colour twice, meeting at the middle', () => {
    expect(buildParkingStatusLinearGradient('limited')).toEqual({
      colors: ['#366372', '#366372', '#5A8391', '#5A8391'],
      stops: [0, 0.5, 0.5, 1],
      end: { x: -0.7, y: 0.7 },
    });
  });

  it.each([
    // From the top-left corner to 15 % across and 85 % down.
    [358, 40, Math.hypot(53.7, 34), (Math.atan2(34, 53.7) * 180) / Math.PI],
    [100, 100, Math.hypot(15, 85), (Math.atan2(85, 15) * 180) / Math.PI],
  ])('a %d × %d band repeats its stripes along the gradient vector', (width, height, period, angle) => {
    // For the 100 × 100 box the vector is (15, 85), which gives a period of about 86.3 pixels at
    // about 80.0 degrees.
    const geometry = stripeGeometry(width, height, buildParkingStatusLinearGradient('available'));
    expect(geometry.period).toBeCloseTo(period, 6);
    expect(geometry.angleDegrees).toBeCloseTo(angle, 6);
  });

  it('shows its content on the first colour before its size is known', () => {
    // Rendering here sends no layout event, so `size` stays null and the SVG stripes are left out.
    render(
      <ParkingStatusBand status="full" testID="band">
        <Text>Full</Text>
      </ParkingStatusBand>,
    );
    expect(screen.getByTestId('band')).toHaveStyle({ backgroundColor: '#99A5AD' });
    expect(screen.getByText('Full')).toBeTruthy();
  });
});
