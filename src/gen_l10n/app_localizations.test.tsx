/*
 * Checks the two language catalogs against each other, then the code that picks one. The first
 * group builds both catalogs directly and compares keys, argument messages and pinned texts. The
 * second goes from locale tags through lookup up to a rendered provider, where a small probe
 * component shows what a screen would read. The device language comes from one shared variable, so
 * a test that depends on it sets it before rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  currentAppLocalizations,
  inlineText,
  isSupportedAppLocale,
  LocalizationProvider,
  lookupAppLocalizations,
  resolveAppLocale,
  useAppLocalizations,
  type AppLocalizations,
} from '@/gen_l10n/app_localizations';
import { AppLocalizationsEn } from '@/gen_l10n/app_localizations_en';
import { AppLocalizationsEs } from '@/gen_l10n/app_localizations_es';

let mockDeviceTags = ['en-US'];

// Jest lifts this call above the imports, and its factory may only touch outer variables whose
// names start with "mock". The tags are read inside the function, at call time, so a later
// assignment is seen by the next render.
jest.mock('expo-localization', () => {
  const locales = () => mockDeviceTags.map((languageTag) => ({ languageTag }));
  return { getLocales: locales, useLocales: locales };
});

const parameterised = ['activeTicketPaidValidUntil', 'bookParkingExtraInfoFuture', 'paymentMethodsDeleteContent', 'ticketsOfflineUpdated'];

/**
 * Object.keys lists own properties only. The texts are instance fields and are listed; the four
 * messages are prototype methods and are not, so they are outside the 169. Sorting makes
 * declaration order irrelevant.
 */
function textKeys(l10n: AppLocalizations): string[] {
  return Object.keys(l10n).filter((k) => k !== 'localeName').sort();
}

describe('the two catalogs', () => {
  const en = new AppLocalizationsEn();
  const es = new AppLocalizationsEs();

  it('offer the same keys: 169 texts and four messages with an argument', () => {
    expect(textKeys(es)).toEqual(textKeys(en));
    expect(textKeys(en)).toHaveLength(169);
    for (const key of parameterised) {
      expect(typeof (en as unknown as Record<string, unknown>)[key]).toBe('function');
      expect(typeof (es as unknown as Record<string, unknown>)[key]).toBe('function');
    }
  });

  it.each([en, es])('has no empty text ($localeName)', (l10n) => {
    // The cast holds because textKeys yields string fields only; a method among the keys would
    // make trim fail.
    const record = l10n as unknown as Record<string, string>;
    expect(textKeys(l10n).filter((k) => record[k].trim() === '')).toEqual([]);
  });

  it.each([
    ['activeTicketPaidValidUntil', en, 'Please register your exit before 14:30, otherwise charges'],
    ['activeTicketPaidValidUntil', es, 'Por favor registra tu salida antes de 14:30, de otra manera'],
    ['bookParkingExtraInfoFuture', en, 'The reservation can be canceled without any charge before 14:30.\n\nCancelation'],
    ['bookParkingExtraInfoFuture', es, 'La reservación puede ser cancelada sin ningún cargo antes de 14:30.\n\nCargos'],
    ['ticketsOfflineUpdated', en, 'Offline · updated 14:30'],
    ['ticketsOfflineUpdated', es, 'Sin conexión · actualizado 14:30'],
  ] as const)('%s inserts the argument verbatim (%#)', (key, l10n, start) => {
    // Only the opening is compared, so the rest of a longer message may be reworded freely.
    expect(l10n[key]('14:30').startsWith(start)).toBe(true);
  });

  it('asks about the card by its last digits', () => {
    expect(en.paymentMethodsDeleteContent('4242')).toBe('Do you want to delete the card ending in 4242?');
    expect(es.paymentMethodsDeleteContent('4242')).toBe('¿Deseas borrar la tarjeta con terminación en 4242?');
  });

  it('keeps the texts as they are, trailing spaces and shared texts included', () => {
    expect(en.accountScreenSignedInGreetings).toBe('Hi');
    expect(es.accountScreenSignedInGreetings).toBe('Hola ');
    expect(es.upcomingTicketViewBookingStarts).toBe('Empieza ');
    expect([en.invalidEmail, es.invalidEmail]).toEqual(['Email inválido.', 'Email inválido.']);
    expect(es.addPaymentConfirmBackContent).toBe(en.addPaymentConfirmBackContent);
    expect(en.onlyNowArrivalAvailable).toContain('\n\nSoon you’ll be able');
  });
});

describe('choosing the catalog', () => {
  it.each([
    [['es-MX'], 'es'],
    [['es-ES'], 'es'],
    [['es'], 'es'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'es-MX'], 'es'],
    [['en-GB', 'es-MX'], 'en'],
    [['de_DE', 'ES_us'], 'es'],
    [[], 'en'],
  ])('device locales %j give %s', (tags, expected) => {
    // For example, 'ES_us' is cut at the underscore and lowercased to 'es', while an empty list
    // falls through to the first supported locale, 'en'.
    expect(resolveAppLocale(tags)).toBe(expected);
  });

  it('looks a catalog up by language code and refuses other languages', () => {
    expect(lookupAppLocalizations('es-MX')).toBeInstanceOf(AppLocalizationsEs);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(() => lookupAppLocalizations('fr')).toThrow(/Unsupported locale/);
    expect([isSupportedAppLocale('es-419'), isSupportedAppLocale('en'), isSupportedAppLocale('pt-BR')]).toEqual([true, true, false]);
  });

  it.each([
    ['es-MX', 'Buscar'],
    ['es-ES', 'Buscar'],
    ['fr-FR', 'Search'],
  ])('a device set to %s shows catalog and inline texts in one language', (tag, inline) => {
    mockDeviceTags = [tag];
    function Probe() {
      const l10n = useAppLocalizations();
      return <Text testID="probe">{`${l10n.close}|${inlineText(l10n, 'Search', 'Buscar')}`}</Text>;
    }
    render(
      <LocalizationProvider>
        <Probe />
      </LocalizationProvider>,
    );
    const close = inline === 'Buscar' ? 'Cerrar' : 'Close';
    expect(screen.getByTestId('probe')).toHaveTextContent(`${close}|${inline}`);
    // Read outside React: this passes because the provider's layout effect has already stored its
    // catalog by the time render returns.
    expect(currentAppLocalizations().close).toBe(close);
  });

  it('lets a test pin the language whatever the device says', () => {
    mockDeviceTags = ['en-US'];
    function Probe() {
      return <Text testID="probe">{useAppLocalizations().confirm}</Text>;
    }
    const { unmount } = render(
      <LocalizationProvider locale="es">
        <Probe />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('Confirmar');
    expect(currentAppLocalizations().localeName).toBe('es');
    // Unmounting runs the effect's cleanup, which clears the stored catalog, so the next read
    // follows the device tag 'en-US' again.
    unmount();
    expect(currentAppLocalizations().localeName).toBe('en');
  });
});
