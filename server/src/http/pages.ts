// The service's small web site: the pages the app's More tab opens in the browser.
import { escapeHtml } from './http_util';

/**
 * PAGES and NAV are keyed by these codes, so a new language fails to compile until both tables
 * have it. pageLanguage, renderPage and the switch links spell the codes out by hand and need
 * their own change. "both" is not a member: it is what renderPage makes of any other value.
 */
type Lang = 'en' | 'es';
/**
 * Plain text, not HTML: article() escapes the heading and each paragraph, so markup written in
 * these strings would show up as literal characters. Each entry of `paragraphs` becomes its own
 * paragraph element.
 */
type Section = { heading: string; paragraphs: string[] };
/**
 * The title appears three times on a page: in the browser tab, in the coloured header and as the
 * heading of the article. The intro appears only in the article, under that heading.
 */
type PageText = { title: string; intro: string; sections: Section[] };

/**
 * The order here is the order of the links in the navigation bar. `as const` keeps the literal
 * strings, which is what lets PagePath be derived from the list; without it the type would widen
 * to plain string and the two tables would no longer be checked for completeness.
 */
export const PAGE_PATHS = ['/help', '/contact', '/affiliated', '/privacy', '/terms'] as const;
/**
 * Derived from the list, so the runtime test in isPagePath and the compile-time type cannot drift
 * apart.
 */
export type PagePath = (typeof PAGE_PATHS)[number];

/**
 * Inserted into the contact and affiliated pages in both languages when the module loads, so it
 * has to be declared above PAGES. It goes through the same escaping as the rest of the text and is
 * shown as text, not as a mail link.
 */
const CONTACT_EMAIL = 'contacto@marovine.example';

/**
 * The nested Record makes the compiler demand every path in both languages, so renderPage can
 * index it without a check for a missing entry. Nothing compares the two translations with each
 * other: a section added, removed or moved in one language must be changed by hand in the other.
 * The fees, refunds, storage and deletion described here are fixed prose, so a change to those
 * behaviours needs an edit in both languages too.
 */
const PAGES: Record<PagePath, Record<Lang, PageText>> = {
  '/help': {
    en: {
      title: 'Help',
      intro: 'Everything you need to park with Marovine, from the search to the exit.',
      sections: [
        {
          heading: 'Find a parking',
          paragraphs: [
            'Type an address or a place in the search bar, or use your current location. The map shows the affiliated parkings nearby with their price per hour; the list shows the same parkings as cards.',
          ],
        },
        {
          heading: 'Book your spot',
          paragraphs: [
            'Open a parking, check its schedule, prices and availability, and press Book. Choose hourly or daily charging and a card. The parking confirms your booking in a few minutes.',
          ],
        },
        {
          heading: 'Enter and leave',
          paragraphs: [
            'At the entrance, show the barcode of your ticket to the assistant. You can also scan the QR code at the entrance to start a ticket on the spot. While you are inside, the ticket shows the running price.',
            'To leave, pay from the ticket with your card, or in cash at the booth.',
          ],
        },
        {
          heading: 'Cancel a booking',
          paragraphs: [
            'Open the ticket and choose Cancel. Depending on how close the start time is, a cancellation fee may apply; the app tells you before you confirm.',
          ],
        },
      ],
    },
    es: {
      title: 'Ayuda',
      intro: 'Todo lo que necesitas para estacionarte con Marovine, de la búsqueda a la salida.',
      sections: [
        {
          heading: 'Encuentra un estacionamiento',
          paragraphs: [
            'Escribe una dirección o un lugar en la barra de búsqueda, o usa tu ubicación actual. El mapa muestra los estacionamientos afiliados cercanos con su precio por hora; la lista muestra los mismos estacionamientos como tarjetas.',
          ],
        },
        {
          heading: 'Aparta tu lugar',
          paragraphs: [
            'Abre un estacionamiento, revisa su horario, precios y disponibilidad, y presiona Apartar. Elige cobro por hora o por día y una tarjeta. El estacionamiento confirma tu apartado en unos minutos.',
          ],
        },
        {
          heading: 'Entra y sal',
          paragraphs: [
            'En la entrada, muestra el código de barras de tu ticket al asistente. También puedes escanear el código QR de la entrada para iniciar un ticket en el momento. Mientras estás dentro, el ticket muestra el precio acumulado.',
            'Para salir, paga desde el ticket con tu tarjeta, o en efectivo en la caseta.',
          ],
        },
        {
          heading: 'Cancela un apartado',
          paragraphs: [
            'Abre el ticket y elige Cancelar. Según qué tan cerca esté la hora de inicio, puede aplicar un cargo por cancelación; la app te lo indica antes de confirmar.',
          ],
        },
      ],
    },
  },
  '/contact': {
    en: {
      title: 'Contact us',
      intro: 'We are happy to help with a booking, a payment or a suggestion.',
      sections: [
        {
          heading: 'Write to us',
          paragraphs: [`E-mail: ${CONTACT_EMAIL}. We answer within one working day.`],
        },
        {
          heading: 'Follow us',
          paragraphs: ['Look for @marovine on your favourite social network for news and new affiliated parkings.'],
        },
        {
          heading: 'About a ticket',
          paragraphs: ['Include the ticket number shown on your ticket so we can find it quickly.'],
        },
      ],
    },
    es: {
      title: 'Contáctanos',
      intro: 'Con gusto te ayudamos con un apartado, un pago o una sugerencia.',
      sections: [
        {
          heading: 'Escríbenos',
          paragraphs: [`Correo: ${CONTACT_EMAIL}. Respondemos en un día hábil.`],
        },
        {
          heading: 'Síguenos',
          paragraphs: ['Busca @marovine en tu red social favorita para noticias y nuevos estacionamientos afiliados.'],
        },
        {
          heading: 'Sobre un ticket',
          paragraphs: ['Incluye el número de ticket que aparece en tu ticket para encontrarlo rápido.'],
        },
      ],
    },
  },
  '/affiliated': {
    en: {
      title: 'Affiliated parkings',
      intro: 'Affiliated parkings take bookings and payments through the Marovine app.',
      sections: [
        {
          heading: 'For drivers',
          paragraphs: [
            'Every affiliated parking appears on the app’s map with its prices, schedule, amenities and availability, and honours the price shown when you book.',
          ],
        },
        {
          heading: 'For parking owners',
          paragraphs: [
            `Fill your free spots with drivers who already paid, and follow every ticket from one page. Write to ${CONTACT_EMAIL} to join.`,
          ],
        },
      ],
    },
    es: {
      title: 'Estacionamientos afiliados',
      intro: 'Los estacionamientos afiliados reciben apartados y pagos a través de la app Marovine.',
      sections: [
        {
          heading: 'Para conductores',
          paragraphs: [
            'Cada estacionamiento afiliado aparece en el mapa de la app con sus precios, horario, servicios y disponibilidad, y respeta el precio mostrado al apartar.',
          ],
        },
        {
          heading: 'Para dueños de estacionamientos',
          paragraphs: [
            `Llena tus lugares libres con conductores que ya pagaron, y sigue cada ticket desde una sola página. Escribe a ${CONTACT_EMAIL} para unirte.`,
          ],
        },
      ],
    },
  },
  '/privacy': {
    en: {
      title: 'Privacy policy',
      intro: 'What we keep about you, why, and what you can do about it.',
      sections: [
        {
          heading: 'What we keep',
          paragraphs: [
            'Your account (an anonymous id, or your e-mail when you sign up), your tickets and reviews, and the cards you add. Card numbers never reach our servers: the payment provider stores them and gives us only a reference, the brand and the last four digits.',
          ],
        },
        {
          heading: 'Location',
          paragraphs: [
            'Your location is used only when you ask for parkings near you, and is not stored.',
          ],
        },
        {
          heading: 'Your choices',
          paragraphs: [
            'You can delete your account from the Account tab at any time; your tickets and cards are then removed.',
          ],
        },
      ],
    },
    es: {
      title: 'Políticas de privacidad',
      intro: 'Qué guardamos sobre ti, para qué, y qué puedes hacer al respecto.',
      sections: [
        {
          heading: 'Qué guardamos',
          paragraphs: [
            'Tu cuenta (un identificador anónimo, o tu correo cuando te registras), tus tickets y reseñas, y las tarjetas que agregas. Los números de tarjeta nunca llegan a nuestros servidores: el proveedor de pagos los guarda y nos da solo una referencia, la marca y los últimos cuatro dígitos.',
          ],
        },
        {
          heading: 'Ubicación',
          paragraphs: ['Tu ubicación se usa solo cuando pides estacionamientos cerca de ti, y no se guarda.'],
        },
        {
          heading: 'Tus opciones',
          paragraphs: [
            'Puedes borrar tu cuenta desde la pestaña Cuenta en cualquier momento; tus tickets y tarjetas se eliminan.',
          ],
        },
      ],
    },
  },
  '/terms': {
    en: {
      title: 'Terms of service',
      intro: 'The rules of using Marovine, in short.',
      sections: [
        {
          heading: 'Bookings',
          paragraphs: [
            'A booking is confirmed when the parking accepts it. The parking may turn it down; any advance payment is then refunded in full.',
          ],
        },
        {
          heading: 'Prices and payment',
          paragraphs: [
            'You pay the price shown by the app for the time you stay, by the hour or by the day as you chose. Cancelling close to the start time may carry the fee the app shows before you confirm.',
          ],
        },
        {
          heading: 'Your vehicle',
          paragraphs: [
            'Each parking is responsible for the vehicles in its care under its own rules; Marovine handles bookings and payments.',
          ],
        },
      ],
    },
    es: {
      title: 'Términos de servicio',
      intro: 'Las reglas de uso de Marovine, en breve.',
      sections: [
        {
          heading: 'Apartados',
          paragraphs: [
            'Un apartado queda confirmado cuando el estacionamiento lo acepta. El estacionamiento puede rechazarlo; cualquier pago anticipado se reembolsa completo.',
          ],
        },
        {
          heading: 'Precios y pago',
          paragraphs: [
            'Pagas el precio que muestra la app por el tiempo que te quedas, por hora o por día según elegiste. Cancelar cerca de la hora de inicio puede tener el cargo que la app muestra antes de confirmar.',
          ],
        },
        {
          heading: 'Tu vehículo',
          paragraphs: [
            'Cada estacionamiento es responsable de los vehículos bajo su cuidado según sus propias reglas; Marovine gestiona apartados y pagos.',
          ],
        },
      ],
    },
  },
};

/**
 * Separate from the page titles because the labels must stay short enough for a row of links:
 * '/affiliated' is "Parkings" here but "Affiliated parkings" as a title. When a page is shown in
 * both languages, each link carries both labels.
 */
const NAV: Record<PagePath, Record<Lang, string>> = {
  '/help': { en: 'Help', es: 'Ayuda' },
  '/contact': { en: 'Contact', es: 'Contacto' },
  '/affiliated': { en: 'Parkings', es: 'Estacionamientos' },
  '/privacy': { en: 'Privacy', es: 'Privacidad' },
  '/terms': { en: 'Terms', es: 'Términos' },
};

/**
 * renderPage puts this into the style element without escaping, so it must stay constant CSS. The
 * brand colour is repeated in the theme-color tag of renderPage and as BRAND in the photo painter;
 * change them together. The `aria-current` selector relies on the attribute renderPage writes on
 * the link of the current page.
 */
export const SITE_STYLE = `
  :root { --brand: #093244; --ink: #16313d; --muted: #5b6f78; --line: #dfe7ea; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4f7f8; color: var(--ink);
    font-family: Montserrat, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
    font-size: 16px; line-height: 1.55; -webkit-text-size-adjust: 100%; }
  header { background: var(--brand); color: #fff; padding: 20px 20px 18px; }
  header .brand { font-weight: 800; letter-spacing: 0.18em; font-size: 14px; opacity: 0.85; }
  header h1 { margin: 6px 0 0; font-size: 26px; font-weight: 700; line-height: 1.2; }
  nav { display: flex; flex-wrap: wrap; gap: 6px 14px; padding: 10px 20px; background: #0d3f55; }
  nav a { color: #cfe3ea; text-decoration: none; font-size: 14px; font-weight: 600; }
  nav a[aria-current="page"] { color: #fff; text-decoration: underline; }
  main { max-width: 680px; margin: 0 auto; padding: 8px 20px 40px; }
  article { background: #fff; border-radius: 12px; padding: 4px 18px 12px; margin: 16px 0;
    box-shadow: 0 1px 3px rgba(9, 50, 68, 0.12); }
  article > h2 { font-size: 20px; margin: 16px 0 4px; color: var(--brand); }
  .intro { color: var(--muted); margin-top: 4px; }
  h3 { font-size: 16px; margin: 18px 0 2px; }
  p { margin: 4px 0 10px; }
  .lang { font-size: 13px; color: var(--muted); text-align: right; margin-top: 14px; }
  .lang a { color: var(--brand); font-weight: 600; }
  footer { text-align: center; font-size: 13px; color: var(--muted); padding: 0 20px 28px; }
`;

/**
 * Builds the HTML of one page in one language. The `lang` attribute matters when both languages
 * are shown: the document as a whole is then declared English, and the Spanish article has to
 * declare itself so that screen readers pronounce it correctly.
 */
function article(text: PageText, lang: Lang): string {
  // Each string is escaped on its own before the tags are put around it; escaping the joined
  // result would turn the tags themselves into visible text. An empty section list simply yields
  // an empty string.
  const sections = text.sections
    .map(
      (s) =>
        `<h3>${escapeHtml(s.heading)}</h3>` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
    )
    .join('\n');
  // `lang` goes in unescaped because its type admits just the two literal codes.
  return `<article lang="${lang}"><h2>${escapeHtml(text.title)}</h2><p class="intro">${escapeHtml(text.intro)}</p>\n${sections}</article>`;
}

/**
 * An exact, case-sensitive match: '/help' passes, while '/Help', '/help/' and '/help?lang=en' do
 * not, so the caller has to strip the query first. A true result narrows the string to PagePath,
 * the type renderPage needs for its table lookups.
 */
export function isPagePath(pathname: string): pathname is PagePath {
  // The cast is for the compiler alone: `includes` on the literal tuple would accept nothing but
  // the five paths as its argument, which would defeat the test.
  return (PAGE_PATHS as readonly string[]).includes(pathname);
}

/**
 * The language of a page asked for without `lang`: the browser's first choice among English and
 * Spanish in its Accept-Language (another language gets English, as in the app); without the
 * header, or with "*" only, both.
 */
export function pageLanguage(langParam: string | null, acceptLanguage: string | undefined): string | null {
  // An explicit choice wins over the header and is returned as it came, even when it is empty or
  // unknown. That is how the "both" link works in a browser that prefers Spanish: renderPage
  // treats whatever is not "en" or "es" as both.
  if (langParam !== null) return langParam;
  // Null means no preference, which renderPage turns into both languages. An empty header is
  // handled like an absent one.
  if (!acceptLanguage) return null;
  // Turns the header into a list sorted by weight, with ties kept in header order. "fr-CA,
  // es;q=0.8, en;q=0.5" becomes fr 1, es 0.8, en 0.5, and the result is "es". Entries with q=0 are
  // dropped, since in HTTP that weight means "not acceptable"; a weight that is not a number, such
  // as "1.2.3", fails the same test and is dropped too.
  const choices = acceptLanguage
    .split(',')
    .map((entry, order) => {
      // The first piece is the language tag, the remaining ones are its parameters: "es;q=0.8"
      // gives "es" and "q=0.8".
      const [tag, ...params] = entry.trim().split(';');
      // Takes the first parameter of the form q=number. The captured text stays undefined when
      // there is none, so that a missing weight can be told apart from "0" on the next line.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // Only the part before the hyphen is compared, so "es-MX" and "es-ES" both count as "es". A
      // missing weight means 1, the HTTP default.
      return { lang: tag.trim().toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q), order };
    })
    .filter((c) => c.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  // The list is already in order of preference, so the first hit is the best supported one, even
  // when another language ranks above it. If refusals leave the list empty, as with "en;q=0"
  // alone, the last line returns null and the page comes in both languages.
  const known = choices.find((c) => c.lang === 'en' || c.lang === 'es');
  if (known) return known.lang;
  // "*" names no language: the page in both.
  return choices.some((c) => c.lang !== '*') ? 'en' : null;
}

/** One page, in one language when `lang` is "en" or "es", else English then Spanish ("both"). */
export function renderPage(path: PagePath, langParam: string | null): string {
  // Null, "both", an empty string and unknown codes all end up as null here, which stands for both
  // languages from this point on. The raw parameter is not used again, so no text from the request
  // reaches the HTML through it.
  const only: Lang | null = langParam === 'en' || langParam === 'es' ? langParam : null;
  // This order decides both the joined title and the sequence of the articles.
  const langs: Lang[] = only ? [only] : ['en', 'es'];
  const text = PAGES[path];
  // For '/help' this gives "Help" or "Ayuda" in one language and "Help · Ayuda" in both. It is
  // still raw text, escaped at each place it is inserted.
  const title = langs.map((l) => text[l].title).join(' · ');
  // The fallback just satisfies the type: with both languages the links take the joined labels
  // below and this value is not read.
  const navLang: Lang = only ?? 'en';
  // Navigation links carry the language on, so a visitor who is reading Spanish stays in Spanish.
  // With both languages the links have no `lang`, and the next request arrives without one.
  const query = only ? `?lang=${only}` : '';
  // Paths and query are built from constants and inserted as they are; the labels are escaped.
  // `aria-current` marks the current page for assistive technology and for the style sheet alike.
  const nav = PAGE_PATHS.map(
    (p) =>
      `<a href="${p}${query}"${p === path ? ' aria-current="page"' : ''}>${escapeHtml(
        only ? NAV[p][navLang] : `${NAV[p].en} · ${NAV[p].es}`,
      )}</a>`,
  ).join('');
  // Title text is escaped here, while the navigation and the articles arrive as finished HTML and
  // must not be escaped again. The three language links are present on every page, and "both" is
  // sent explicitly because leaving `lang` out would let the browser's preference decide in
  // pageLanguage.
  return `<!doctype html>
<html lang="${only ?? 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#093244">
<link rel="icon" type="image/png" href="/favicon.png">
<title>${escapeHtml(title)} — Marovine</title>
<style>${SITE_STYLE}</style>
</head>
<body>
<header><div class="brand">MAROVINE</div><h1>${escapeHtml(title)}</h1></header>
<nav>${nav}</nav>
<main>
<div class="lang"><a href="${path}?lang=en">English</a> · <a href="${path}?lang=es">Español</a> · <a href="${path}?lang=both">English + Español</a></div>
${langs.map((l) => article(text[l], l)).join('\n')}
</main>
<footer>© Marovine · Aguascalientes, México</footer>
</body>
</html>
`;
}
