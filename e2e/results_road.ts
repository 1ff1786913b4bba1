import type { Page } from 'playwright-core';

async function visible(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/**
 * The driver's road from a fresh start to the parking results: past the introduction, the Home
 * tab's search field, a typed place, its suggestion, then "now" as the arrival time (the picker's
 * "Ok" while it reads now, or the "now only" dialog when the service has future reservations off).
 * Used by the results journeys and the markers benchmark.
 */
export async function openResultsFromHome(page: Page, baseUrl: string, typed: string, place: string): Promise<void> {
  await page.goto(baseUrl, { waitUntil: 'load' });
  await page.locator('[data-testid="main.tabs"], [data-testid="onboarding.skip.button"]').first().waitFor({ timeout: 30_000 });
  if (await page.getByTestId('onboarding.skip.button').isVisible()) await page.getByTestId('onboarding.skip.button').click();
  await page.getByTestId('home.search.field').click();
  await page.getByTestId('search.input').pressSequentially(typed, { delay: 20 });
  const suggestion = page.getByTestId('search.predictions').getByText(place, { exact: true });
  await suggestion.waitFor({ timeout: 20_000 });
  await suggestion.click();
  const arrival = page.locator('[data-testid="arrivalPicker.ok.button"], [data-testid="dialog.confirm.button"], [data-testid="results.screen"]');
  await arrival.first().waitFor({ timeout: 20_000 });
  if (await page.getByTestId('arrivalPicker.ok.button').isVisible()) await page.getByTestId('arrivalPicker.ok.button').click();
  else if (await page.getByTestId('dialog.confirm.button').isVisible()) await page.getByTestId('dialog.confirm.button').click();
  await page.getByTestId('results.screen').waitFor({ timeout: 20_000 });
}

/**
 * From the tabs to the booking screen of `parkingId`, next to the airport of the gazetteer, arriving
 * now: the Search tab, "Aeropuerto" and its first suggestion, the arrival picker's "Ok" when it asks,
 * the parking's marker, its card, "Book". Used by the booking journeys and the heap benchmark.
 */
export async function bookingScreenFromTabs(page: Page, parkingId: string): Promise<void> {
  await page.getByTestId('main.tab.search').click();
  await page.getByTestId('home.search.field').click();
  await visible(page, 'search.input');
  await page.getByTestId('search.input').pressSequentially('Aeropuerto');
  await visible(page, 'search.prediction.0');
  await page.getByTestId('search.prediction.0').click();
  // With future reservations on, the arrival time is asked; "Now" is its default.
  const picker = page.getByTestId('arrivalPicker.ok.button');
  const marker = page.getByTestId(`results.marker.${parkingId}`);
  await picker.or(marker).first().waitFor({ timeout: 30_000 });
  if (await picker.isVisible()) await picker.click();
  await visible(page, `results.marker.${parkingId}`);
  await marker.click();
  await page.getByTestId(`results.mapItem.${parkingId}`).click();
  await visible(page, 'parking.book.button');
  await page.getByTestId('parking.book.button').click();
  await visible(page, 'booking.screen');
}

/** On the booking screen of a driver without cards: adds the test Visa through the payment box. */
export async function addCardOnBooking(page: Page): Promise<void> {
  await visible(page, 'booking.payment.text');
  await page.getByTestId('booking.payment.box').click();
  await visible(page, 'addCard.number.input');
  await page.getByTestId('addCard.number.input').pressSequentially('4242424242424242');
  await page.getByTestId('addCard.expiry.input').pressSequentially('1230');
  await page.getByTestId('addCard.cvv.input').pressSequentially('123');
  await page.getByTestId('addCard.add.button').click();
  await page.getByTestId('addCard.number.input').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText('Visa 4242').first().waitFor();
}
