import type { Page } from 'playwright-core';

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
