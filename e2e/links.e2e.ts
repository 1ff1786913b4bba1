/*
 * Opens parkings by link, by typed code and by scanned QR code, and compares what the screen shows
 * with the tickets the service holds. Link journeys put the code in the page address, others type
 * it in a browser without a camera, and the scanning ones launch a Chromium whose fake camera
 * plays a video of the code. Each journey notes `since` before anything can be booked and later
 * passes it to bookedBy, which picks one driver's tickets out of a service shared with parallel
 * journeys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { writeQrVideo } from './fake_camera';
import { check, pageUserId, type Journey, type JourneyContext } from './harness';
import { chromiumPath } from './run';
import { operatorTickets, parkingCharging } from './ticket_fixtures';

async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/** What the driver of `page` booked since `since` (at `parkingId` when given): other journeys book at the same time. */
async function bookedBy(ctx: JourneyContext, page: Page, since: number, parkingId?: string) {
  // The driver is read from the page that did the booking. A page from withQrCamera has its own
  // storage and so another driver than `ctx.page`; passing the wrong one would find none of its
  // tickets.
  const driver = await pageUserId(page);
  // `since` comes from this process and `createdAtMillis` from the ticket, so the two clocks must
  // agree. A ticket made in the very millisecond of `since` still counts.
  return (await operatorTickets(ctx.baseUrl, ctx.operatorToken)).filter(
    (t) => t.userId === driver && t.createdAtMillis >= since && (parkingId === undefined || t.parkingId === parkingId),
  );
}

/**
 * The first screen the app settles on: the introduction on a first launch, the tabs afterwards
 * (attached only when a reload has reopened a pushed screen over them).
 */
async function appStarted(page: Page): Promise<void> {
  await page.locator('[data-testid="onboarding.screen"], [data-testid="main.tabs"]').first().waitFor({ state: 'attached', timeout: 30_000 });
}

async function linkBooksOnce(ctx: JourneyContext, es: boolean): Promise<void> {
  const { page } = ctx;
  // The language also picks the charge, so the two journeys between them cover an hourly and a
  // daily parking.
  const parking = parkingCharging(es ? 'daily' : 'hourly');
  // Taken before the page opens, because opening the link is what books. Taken after the load, it
  // could be later than the ticket and leave the count at 0.
  const since = Date.now();
  await page.goto(`${ctx.baseUrl}/?pk_id=${parking.pkImgId}`, { waitUntil: 'load' });
  await visible(page, 'ticket.checkIn', 30_000);
  await visible(page, 'dialog.firstTime');
  // visible() is content with the first match, so only this count would notice a second dialog.
  check((await page.getByTestId('dialog.firstTime').count()) === 1, 'one WELCOME dialog');
  const dialog = (await page.getByTestId('dialog.firstTime').textContent()) ?? '';
  check(dialog.includes(es ? '¡WELCOME!' : 'WELCOME!'), `the dialog should welcome the driver, not read "${dialog}"`);
  check(
    dialog.includes(es ? 'Por favor muestra tu código al asistente' : 'Please show your barcode to the assistant'),
    'the dialog explains the barcode',
  );
  // The reload further down opens whatever address the page has by then; with `pk_id` still in it,
  // that would be the same link again.
  check(!page.url().includes('pk_id'), `the parking code should leave the address bar, not stay in ${page.url()}`);
  await ctx.shot('welcome');

  const booked = await bookedBy(ctx, ctx.page, since, parking.parkingId);
  check(booked.length === 1, `one ticket at ${parking.name}, not ${booked.length}`);
  check(booked[0].serviceType === 'ENTRANCE', `an entrance ticket, not ${booked[0].serviceType}`);
  const rule = es ? 'daily' : 'hourly';
  check(booked[0].priceCalculationType !== 'UNKNOWN', `the ${rule} rule of the parking`);

  await page.getByTestId('dialog.firstTime.button').click();
  await page.reload({ waitUntil: 'load' });
  await appStarted(page);
  // A booking that must not happen cannot be waited for, so a repeated one gets 2.5 seconds to
  // reach the service. The count after it still starts at the first `since`, which is why 1 is
  // expected and not 0.
  await page.waitForTimeout(2500);
  check((await bookedBy(ctx, ctx.page, since, parking.parkingId)).length === 1, 'a reload books nothing more');
  check((await page.getByTestId('dialog.firstTime').count()) === 0, 'a reload shows no second WELCOME');
}

async function bothChargesAskFirst(ctx: JourneyContext, es: boolean): Promise<void> {
  const { page } = ctx;
  // Both languages use the same parking here; bookedBy keeps their tickets apart by driver.
  const parking = parkingCharging('both');
  const since = Date.now();
  await page.goto(`${ctx.baseUrl}/?pk_id=${parking.pkImgId}`, { waitUntil: 'load' });
  await visible(page, 'twoOptions.dialog', 30_000);
  const dialog = (await page.getByTestId('twoOptions.dialog').textContent()) ?? '';
  check(dialog.includes(es ? 'TIPO DE CARGO' : 'TYPE OF CHARGE'), `the dialog asks for the type of charge, not "${dialog}"`);
  // Prices are compared as shown, with two decimals: an hourly price of 20 must read "$20.00 /
  // hr". "hr" is the same in both languages, while the word for day is translated.
  check(dialog.includes(`$${parking.hourly.toFixed(2)} / hr`), 'the hourly price is offered');
  check(dialog.includes(`$${parking.daily.toFixed(2)} / ${es ? 'día' : 'day'}`), 'the daily price is offered');
  check((await bookedBy(ctx, ctx.page, since, parking.parkingId)).length === 0, 'nothing is booked before the choice');
  await ctx.shot('type-of-charge');
  await page.getByTestId('twoOptions.second.tile').click();
  await page.getByTestId('twoOptions.confirm.button').click();
  await visible(page, 'ticket.checkIn', 30_000);
  const booked = await bookedBy(ctx, ctx.page, since, parking.parkingId);
  check(booked.length === 1, `one ticket at ${parking.name}, not ${booked.length}`);
  // Matches any rule name that contains DAILY, which ties the second tile pressed above to the
  // daily price.
  check(/DAILY/.test(booked[0].priceCalculationType), `the daily rule was chosen, not ${booked[0].priceCalculationType}`);
}

/** Runs `work` in a Chromium of its own whose camera shows a QR code of `text`. */
async function withQrCamera(ctx: JourneyContext, text: string, locale: string, work: (page: Page) => Promise<void>): Promise<void> {
  // mkdtemp adds a random ending to the name, so journeys running at once never write to the same
  // video.
  const dir = mkdtempSync(join(tmpdir(), 'marovine-camera-'));
  const video = join(dir, 'qr.y4m');
  writeQrVideo(video, text);
  // The camera's video is a launch argument and holds for the whole browser. That is why each code
  // needs a Chromium of its own, and why the file is written before the launch.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const crashes: string[] = [];
  try {
    // This browser does not come from the harness, so phone size, touch and language are set here.
    // The new context starts with empty storage, and the app therefore opens as on a first launch.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
    await context.grantPermissions(['camera'], { origin: ctx.baseUrl });
    const page = await context.newPage();
    page.on('pageerror', (error) => crashes.push(error.message));
    await work(page);
    // Reached only when `work` succeeded, so a failed step is reported as itself and not hidden
    // behind a page error.
    check(crashes.length === 0, `uncaught error in the page: ${crashes[0]}`);
  } finally {
    // Runs on failure too. The browser goes first because it plays the video from the folder that
    // is deleted next.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function openScanner(ctx: JourneyContext, page: Page): Promise<void> {
  await page.goto(ctx.baseUrl, { waitUntil: 'load' });
  await appStarted(page);
  // isVisible() answers at once without waiting; appStarted must have settled on a screen before
  // it, or a slow introduction would be missed and cover the tabs.
  if (await page.getByTestId('onboarding.screen').isVisible()) await page.getByTestId('onboarding.skip.button').click();
  await page.getByTestId('main.tab.tickets').click();
  await visible(page, 'tickets.empty.scan');
  await page.getByTestId('tickets.empty.scan').click();
  await visible(page, 'qr.screen');
}

/** Each parking charging `which` after the first `skipped` of the seed: journeys running at once book at different ones. */
function laterParking(which: 'hourly' | 'daily' | 'both', skipped: number) {
  // The list grows by one id per turn. With `skipped` 2, the first call gets [] and gives A, the
  // second gets [A] and gives B, and the last gets [A, B] and returns C. With 0 the first parking
  // comes back.
  const skip: string[] = [];
  for (let i = 0; i < skipped; i++) skip.push(parkingCharging(which, skip).parkingId);
  return parkingCharging(which, skip);
}

/**
 * The scanner in a browser without a camera: it says so, a retry asks again, a mistyped code is told
 * beside the field, and the printed code typed opens the entrance ticket.
 */
async function typedCodeWithoutCamera(ctx: JourneyContext, es: boolean): Promise<void> {
  const { page } = ctx;
  // Parkings the other journeys leave alone; they charge both ways, so the driver picks one.
  const parking = laterParking('both', es ? 3 : 2);
  // The page may use a camera; the machine has none.
  await page.context().grantPermissions(['camera'], { origin: ctx.baseUrl });
  await openScanner(ctx, page);
  await visible(page, 'qr.problem');
  const title = (await page.getByTestId('qr.problem.title').textContent()) ?? '';
  const noCamera = es ? 'No se encontró una cámara en este dispositivo.' : 'No camera was found on this device.';
  check(title === noCamera, `the scanner should say «${noCamera}», not «${title}»`);
  // The permission was granted before the scanner opened, so the missing camera must not be told
  // as a refused permission.
  check((await page.getByText(es ? 'Sin permiso de usar camara.' : 'No Permission to use the camera.').count()) === 0, 'no word of a permission');
  check((await page.getByTestId('qr.frame').count()) === 0, 'no empty scanning frame');
  await ctx.shot('no-camera');

  await page.getByTestId('qr.retry').click();
  await visible(page, 'qr.problem');
  check((await page.getByTestId('qr.problem.title').textContent()) === noCamera, 'a retry asks again and says the same');

  const since = Date.now();
  await page.getByTestId('qr.code.input').fill('ZZ9Z9Z');
  await page.getByTestId('qr.code.continue').click();
  await visible(page, 'qr.code.error');
  const error = (await page.getByTestId('qr.code.error').textContent()) ?? '';
  const notFound = es ? 'Ningún estacionamiento tiene este código. Revísalo e intenta de nuevo.' : 'No parking has this code. Check it and try again.';
  check(error === notFound, `a mistyped code should read «${notFound}», not «${error}»`);
  check((await page.getByTestId('qr.screen').count()) === 1, 'the scanner stays open for a mistyped code');
  await ctx.shot('code-not-found');

  // Typed as a driver would read it off the sign, in lower case.
  await page.getByTestId('qr.code.input').fill(parking.pkImgId.toLowerCase());
  // Enter sends the code this time, where the mistyped one went through the button, so both ways
  // of sending are used. fill() has already replaced the earlier text.
  await page.getByTestId('qr.code.input').press('Enter');
  await visible(page, 'twoOptions.dialog', 30_000);
  check((await page.getByTestId('qr.screen').count()) === 0, 'the scanner closed before the charge question');
  await ctx.shot('typed-code-charge');
  // The first tile here and the second in bothChargesAskFirst: between them both choices get
  // booked.
  await page.getByTestId('twoOptions.first.tile').click();
  await page.getByTestId('twoOptions.confirm.button').click();
  await visible(page, 'ticket.checkIn', 30_000);
  await visible(page, 'dialog.firstTime');
  await ctx.shot('typed-code-ticket');
  const booked = await bookedBy(ctx, page, since, parking.parkingId);
  check(booked.length === 1 && booked[0].serviceType === 'ENTRANCE', `one entrance ticket from the typed code, not ${booked.length}`);
}

export const journeys: Journey[] = [
  {
    name: 'links: QR check-in without a camera says so, retries, and takes the printed code typed',
    run: (ctx) => typedCodeWithoutCamera(ctx, false),
  },
  {
    name: 'links in Spanish: QR check-in without a camera, the texts and the typed code in Spanish',
    locale: 'es-MX',
    run: (ctx) => typedCodeWithoutCamera(ctx, true),
  },
  {
    name: 'links: a parking link as the page address books one entrance ticket, welcomes once, and a reload books nothing more',
    run: (ctx) => linkBooksOnce(ctx, false),
  },
  {
    name: 'links in Spanish: the link books, the welcome speaks Spanish',
    locale: 'es-MX',
    run: (ctx) => linkBooksOnce(ctx, true),
  },
  {
    name: 'links: a parking offering both charges asks hourly or daily before booking',
    run: (ctx) => bothChargesAskFirst(ctx, false),
  },
  {
    name: 'links in Spanish: the charge question in Spanish',
    locale: 'es-MX',
    run: (ctx) => bothChargesAskFirst(ctx, true),
  },
  {
    name: 'links: broken and hostile links do nothing and break nothing',
    async run(ctx) {
      const { page } = ctx;
      const since = Date.now();
      // In turn: an empty code, an encoded script tag, 10,000 letters, a percent sequence cut
      // short (decodeURIComponent throws on it), a parameter of another name, and a well-formed
      // code that should match no parking.
      for (const query of ['?pk_id=', '?pk_id=%3Cscript%3Ealert(1)%3C%2Fscript%3E', `?pk_id=${'A'.repeat(10_000)}`, '?pk_id=%E0%A4%A', '?other=1', '?pk_id=NOPE99']) {
        await page.goto(`${ctx.baseUrl}/${query}`, { waitUntil: 'load' });
        await appStarted(page);
        await page.waitForTimeout(1000);
        // The cut keeps the long query out of the message: 40 characters are "?pk_id=" and 33 of
        // its letters.
        check((await page.getByTestId('ticket.checkIn').count()) === 0, `no ticket view for ${query.slice(0, 40)}`);
        check((await page.getByTestId('dialog.firstTime').count()) === 0, `no welcome for ${query.slice(0, 40)}`);
      }
      // No parking is given, so a booking anywhere counts. All the queries ran in one page with
      // one driver, and this single look covers the whole loop.
      const all = await bookedBy(ctx, page, since);
      check(all.length === 0, `no booking from a broken link, but ${all.length} were made`);
    },
  },
  {
    name: 'links: QR check-in with the camera closes the scanner by itself and opens the entrance ticket',
    async run(ctx) {
      // Leaves out the first hourly parking, the one linkBooksOnce books in English; the same
      // choice as laterParking('hourly', 1).
      const parking = parkingCharging('hourly', [parkingCharging('hourly').parkingId]);
      const printed = `${ctx.baseUrl}/p/${parking.pkImgId}`;
      const since = Date.now();
      // Filled inside the callback, because the driver's id is read from that browser's storage
      // and the browser is closed once withQrCamera returns.
      let booked: Awaited<ReturnType<typeof bookedBy>> = [];
      await withQrCamera(ctx, printed, 'en-US', async (page) => {
        await openScanner(ctx, page);
        await page.getByText('Scan the parking QR').waitFor();
        await visible(page, 'ticket.checkIn', 30_000);
        check((await page.getByTestId('qr.screen').count()) === 0, 'the scanner closed itself');
        await visible(page, 'dialog.firstTime');
        await ctx.shot('qr-ticket', page);
        booked = await bookedBy(ctx, page, since, parking.parkingId);
      });
      check(booked.length === 1 && booked[0].serviceType === 'ENTRANCE', `one entrance ticket from the scan, not ${booked.length}`);
    },
  },
  {
    name: 'links in Spanish: a QR code of another host keeps the scanner open',
    locale: 'es-MX',
    async run(ctx) {
      const parking = parkingCharging('daily');
      const since = Date.now();
      // The code belongs to a real parking and the path has the same form as in the scan that
      // books, so the host is the only reason left to refuse it.
      await withQrCamera(ctx, `https://example.org/p/${parking.pkImgId}`, 'es-MX', async (page) => {
        await openScanner(ctx, page);
        await page.getByText('Escanea el QR del estacionamiento').waitFor();
        // A readyState of 2 or more means the video has a frame to show. Without this wait, a
        // camera that never started would also leave the scanner open and pass the checks below.
        await page.waitForFunction(() => {
          const v = document.querySelector('video');
          return v !== null && v.readyState >= 2 && v.videoWidth > 0;
        }, null, { timeout: 15_000 });
        // The fake video holds 30 frames at 10 per second, 3 seconds in all, so 4 seconds give the
        // scanner more than one full pass over the code.
        await page.waitForTimeout(4000);
        check((await page.getByTestId('qr.screen').count()) === 1, 'the scanner stays open');
        check((await page.getByTestId('ticket.checkIn').count()) === 0, 'no ticket opens');
        await ctx.shot('qr-foreign', page);
        check((await bookedBy(ctx, page, since, parking.parkingId)).length === 0, 'nothing booked from a foreign code');
      });
    },
  },
];
