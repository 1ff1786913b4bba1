/*
 * Checks the wrapper `onDemand` puts around a loader, using a tiny component and a mock loader
 * whose calls are counted. One test covers a shared successful fetch, the other a failed fetch
 * followed by a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { onDemand } from '@/screens/on_demand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen fetched on demand', () => {
  it('shows once its code is there, and fetches it once for every showing', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = onDemand(load);
    Screen.preload();
    render(<Screen name="Ana" />);
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    render(<Screen name="Luis" />);
    // Read without waiting: with the code already loaded, the second showing must draw at once.
    expect(screen.getByText('Hello Luis')).toBeTruthy();
    // One call covers the preload and both renders.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when its code cannot be fetched, and the retry fetches again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first call rejects; later calls resolve, so the pressed retry can succeed.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const Screen = onDemand(load);
    render(
      <LocalizationProvider locale="es">
        <Screen name="Ana" />
      </LocalizationProvider>,
    );
    expect(await screen.findByText('Esta pantalla no pudo cargarse')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
