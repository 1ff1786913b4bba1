/*
 * Checks the sentences a screen reader is given for amounts, clock times, dates, stays, distances
 * and cards. Most tables hold an input with its English and Spanish texts, and each row runs both
 * languages against the same input, so the two branches of a function are checked side by side.
 * The functions take the language from the catalog argument, so no test depends on shared state or
 * order.
 */
import {
  spokenCard,
  spokenDate,
  spokenDateTime,
  spokenDayTime,
  spokenDistance,
  spokenDuration,
  spokenMoney,
  spokenPricePer,
  spokenTime,
} from '@/common/spoken_text';

const en = { localeName: 'en' } as const;
const es = { localeName: 'es' } as const;

describe('spokenMoney', () => {
  // Rounding comes before the split into pesos and centavos: 19.999 prints as 20.00 and so reads
  // as 20 pesos without centavos. A zero part is dropped, except that a zero amount still says 0
  // pesos. Likewise -0.001 rounds to zero and must lose its minus.
  it.each([
    [45.5, '45 pesos 50 centavos', '45 pesos con 50 centavos'],
    [45, '45 pesos', '45 pesos'],
    [1, '1 peso', '1 peso'],
    [1.01, '1 peso 1 centavo', '1 peso con 1 centavo'],
    [0.05, '5 centavos', '5 centavos'],
    [0, '0 pesos', '0 pesos'],
    // The cents that are printed: 0.125 is shown as $0.13.
    [0.125, '13 centavos', '13 centavos'],
    [19.999, '20 pesos', '20 pesos'],
    [-12.5, 'minus 12 pesos 50 centavos', 'menos 12 pesos con 50 centavos'],
    [-0.001, '0 pesos', '0 pesos'],
    [1234.5, '1234 pesos 50 centavos', '1234 pesos con 50 centavos'],
  ])('%p reads «%s» / «%s»', (amount, english, spanish) => {
    expect(spokenMoney(amount, en)).toBe(english);
    expect(spokenMoney(amount, es)).toBe(spanish);
  });

  it('says the unit of a price', () => {
    expect(spokenPricePer(45.5, 'hour', en)).toBe('45 pesos 50 centavos per hour');
    expect(spokenPricePer(300, 'day', es)).toBe('300 pesos por día');
  });
});

describe('spokenTime', () => {
  // The Spanish rows sit on the edges of the parts of the day. Exactly 12:00 is mediodía but 12:15
  // is already tarde; 0:00 is noche but 0:10 is madrugada, which lasts through 5:59; noche begins
  // again at 20:00.
  it.each([
    [17, 30, '5:30 PM', '5:30 de la tarde'],
    [9, 0, '9 AM', '9 de la mañana'],
    [9, 5, '9:05 AM', '9:05 de la mañana'],
    [12, 0, '12 PM', '12 del mediodía'],
    [12, 15, '12:15 PM', '12:15 de la tarde'],
    [0, 0, '12 AM', '12 de la noche'],
    [0, 10, '12:10 AM', '12:10 de la madrugada'],
    [5, 59, '5:59 AM', '5:59 de la madrugada'],
    [20, 0, '8 PM', '8 de la noche'],
    [23, 59, '11:59 PM', '11:59 de la noche'],
  ])('%p:%p reads «%s» / «%s»', (hours, minutes, english, spanish) => {
    // Built from local parts and read back with getHours, so the result doesn't depend on the
    // machine's time zone.
    const date = new Date(2024, 2, 5, hours, minutes);
    expect(spokenTime(date, en)).toBe(english);
    expect(spokenTime(date, es)).toBe(spanish);
  });

  it('reads opening hours given in minutes after midnight, wrapping at the day end', () => {
    // 1050 is 17 × 60 + 30. In the next case 1440 rolls the helper date over to the next day at
    // 0:00, hence 12 AM.
    expect(spokenDayTime(1050, en)).toBe('5:30 PM');
    expect(spokenDayTime(1440, en)).toBe('12 AM');
    expect(spokenDayTime(480, es)).toBe('8 de la mañana');
  });
});

describe('spokenDate', () => {
  it.each([
    [new Date(2024, 2, 5, 17, 30), 'Tuesday, March 5, 2024', 'martes 5 de marzo de 2024'],
    [new Date(2025, 0, 1, 0, 5), 'Wednesday, January 1, 2025', 'miércoles 1 de enero de 2025'],
    [new Date(2024, 11, 29, 9), 'Sunday, December 29, 2024', 'domingo 29 de diciembre de 2024'],
  ])('%p reads «%s» / «%s»', (date, english, spanish) => {
    expect(spokenDate(date, en)).toBe(english);
    expect(spokenDate(date, es)).toBe(spanish);
  });

  it('adds the time of day', () => {
    expect(spokenDateTime(new Date(2024, 2, 5, 17, 30), en)).toBe('Tuesday, March 5, 2024, 5:30 PM');
    expect(spokenDateTime(new Date(2024, 2, 5, 17, 30), es)).toBe('martes 5 de marzo de 2024, 5:30 de la tarde');
  });
});

describe('spokenDuration', () => {
  // Units that are zero are left out, but 0 minutes must still say something. 3005 is 2 × 1440 +
  // 125, and 125 is 2 hours and 5 minutes.
  it.each([
    [0, '0 minutes', '0 minutos'],
    [1, '1 minute', '1 minuto'],
    [60, '1 hour', '1 hora'],
    [61, '1 hour, 1 minute', '1 hora, 1 minuto'],
    [1440, '1 day', '1 día'],
    [1500, '1 day, 1 hour', '1 día, 1 hora'],
    [3005, '2 days, 2 hours, 5 minutes', '2 días, 2 horas, 5 minutos'],
  ])('%p minutes read «%s» / «%s»', (minutes, english, spanish) => {
    expect(spokenDuration(minutes, en)).toBe(english);
    expect(spokenDuration(minutes, es)).toBe(spanish);
  });
});

it('says the unit of a distance in full', () => {
  expect(spokenDistance(1.254, en)).toBe('1.25 kilometers');
  expect(spokenDistance(0.5, es)).toBe('0.50 kilómetros');
});

it('reads the last digits of a card one by one', () => {
  expect(spokenCard('VISA', '4242', en)).toBe('VISA card ending in 4 2 4 2');
  expect(spokenCard('VISA', '4242', es)).toBe('Tarjeta VISA con terminación 4 2 4 2');
});
