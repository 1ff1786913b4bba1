import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationProvider } from '@/gen_l10n/app_localizations';
import { screenGroup } from '@/screens/on_demand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Farewell({ name }: { name: string }) {
  return <Text>Bye {name}</Text>;
}

const screens = { Greeting, Farewell };

describe('a screen fetched on demand', () => {
  it('shows once its code is there, fetched once for all the screens of its group', async () => {
    const load = jest.fn(async () => screens);
    const group = screenGroup(load);
    const [Hello, Bye] = [group.screen((m) => m.Greeting), group.screen((m) => m.Farewell)];
    group.preload();
    render(<Hello name="Ana" />);
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    render(<Bye name="Luis" />);
    expect(screen.getByText('Bye Luis')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when its code cannot be fetched, and the retry fetches again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof screens>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(screens);
    const Screen = screenGroup(load).screen((m) => m.Greeting);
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
