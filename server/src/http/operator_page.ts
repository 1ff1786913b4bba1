// The parking side of the demo: a page where the operator lists tickets and moves them
// along (accept, reject, let in, let out). Every data request carries the operator token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OperatorActions, OperatorResult, OperatorTicketFilter, OperatorTicketStatus } from '../operator_actions';
import { parseHoldMinutes, parseSwitch, type ServiceSettings } from '../settings';
import { BodyTooLargeError, readBody, send, sendHtml, sendJson, sendText } from './http_util';
import { SITE_STYLE } from './pages';
import type { PrintedCode } from './printed_codes';

/**
 * The three required fields serve the ticket list and its actions; each optional one opens or
 * extends a further route. `settings` is held by reference and changed in place by a POST, so
 * other holders of the same object see new values at once.
 */
export type OperatorDeps = {
  operator: OperatorActions;
  operatorToken: string;
  log: (line: string) => void;
  /** The service-wide switches; the settings API answers 404 without them. */
  settings?: ServiceSettings;
  /** Keeps a change where every instance on the database reads it. */
  saveSettings?: (changes: Partial<ServiceSettings>) => Promise<void>;
  /** Each parking's printed code with its QR code; the codes API answers 404 without it. */
  printedCodes?: () => Promise<PrintedCode[]>;
};

/**
 * The path's last segment is checked against this list, and ActionName is derived from it. A name
 * added here also needs a case in runAction.
 */
const ACTIONS = ['accept', 'reject', 'entrance', 'exit'] as const;
type ActionName = (typeof ACTIONS)[number];
/**
 * The values accepted in the list's `status` parameter; listFilter drops others.
 */
const STATUSES: OperatorTicketStatus[] = ['PENDING', 'CHECK_IN', 'RESERVED', 'USER_INSIDE', 'PAST', 'CANCELED'];

/**
 * Sent with the page, its script and the JSON answers, refusals included, so that no browser or
 * proxy keeps a copy of ticket data or an outdated page.
 */
const NO_STORE = { 'Cache-Control': 'no-store' };

/**
 * timingSafeEqual throws when its two buffers differ in length. SHA-256 turns a text of any length
 * into 32 bytes, so tokens of different lengths can be compared and simply fail to match.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison; an empty configured token never matches. */
export function tokenMatches(expected: string, given: string | undefined): boolean {
  // Runs before the hashing because two empty texts have equal digests: without it, a service with
  // no token set would accept an empty one.
  if (expected === '' || given === undefined || given === '') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

/**
 * X-Operator-Token wins over Authorization. When it is present, even blank or wrong, the bearer
 * token is not looked at, and since a blank one gives '' and not undefined, the callers' `??` does
 * not turn to the body either.
 */
function headerToken(req: IncomingMessage): string | undefined {
  const header = req.headers['x-operator-token'];
  if (typeof header === 'string') return header.trim();
  // The scheme may be in any letter case and the token must be one piece: "bearer abc" gives abc,
  // "Bearer a b" gives undefined. A missing header is matched as empty text and also gives
  // undefined.
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return bearer?.[1];
}

/**
 * Turns both kinds of body into a flat map of strings, so the code after it checks one form only.
 * It does not throw on bad input; the caller then finds the fields it wants missing.
 */
function parseBody(raw: string, contentType: string | undefined): Record<string, string> {
  if ((contentType ?? '').includes('application/json')) {
    try {
      // An empty body counts as an empty object, so an action that needs no fields can be posted
      // without one when the token is in a header.
      const value: unknown = JSON.parse(raw || '{}');
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        // JSON values become text as a form would send them: true gives "true" and 30 gives "30".
        // A null becomes the text "null", so it counts as given and not as left out.
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
      }
    } catch {
      // An unreadable body is treated as empty: the token check then refuses it.
    }
    return {};
  }
  // Other content types, or none, are read as a form. A name given twice keeps its last value:
  // "cash=0&cash=1" gives "1".
  return Object.fromEntries(new URLSearchParams(raw));
}

/**
 * Maps the checked name to the operator's method. `cash` matters to the exit alone; the other
 * actions ignore it.
 */
function runAction(deps: OperatorDeps, action: ActionName, ticketId: string, cash: boolean): Promise<OperatorResult> {
  switch (action) {
    case 'accept':
      return deps.operator.accept(ticketId);
    case 'reject':
      return deps.operator.reject(ticketId);
    case 'entrance':
      return deps.operator.confirmEntrance(ticketId);
    case 'exit':
      return deps.operator.registerExit(ticketId, { collectedInCash: cash });
  }
}

/**
 * Builds the filter without ever refusing a query: a value it cannot use is left out, as if the
 * parameter had not been sent.
 */
function listFilter(query: URLSearchParams): OperatorTicketFilter {
  // "PENDING,foo,PAST" keeps PENDING and PAST. When nothing valid remains, as with "foo" alone,
  // the filter below gets undefined and not an empty list. Names must match in upper case and
  // without blanks.
  const statuses = (query.get('status') ?? '')
    .split(',')
    .filter((s): s is OperatorTicketStatus => (STATUSES as string[]).includes(s));
  // A missing limit becomes 0 and a word becomes NaN, and both end as undefined below, as do 2.5
  // and -1. A limit of 5000 is cut to 1000.
  const limit = Number(query.get('limit'));
  return {
    liveOnly: query.get('live') === '1',
    parkingId: query.get('parking') || undefined,
    statuses: statuses.length > 0 ? statuses : undefined,
    limit: Number.isInteger(limit) && limit > 0 ? Math.min(limit, 1000) : undefined,
  };
}

/** Everything under "/operator". */
export async function serveOperator(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: OperatorDeps,
): Promise<void> {
  // The routes are tried from top to bottom and each match returns, so the 404 at the end is
  // reached only when none applied. The page and its script need no token because they hold no
  // data; the data routes check it themselves.
  const { pathname } = url;
  if (pathname === '/operator' || pathname === '/operator/') {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { Allow: 'GET' });
    // The policy allows scripts from this origin only and no inline ones, which is why the page
    // loads its script from a separate address. Inline styles stay allowed because the page
    // carries its own style element, and no other page may frame it.
    return sendHtml(res, 200, OPERATOR_HTML, {
      ...NO_STORE,
      'Content-Security-Policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
      'Referrer-Policy': 'no-referrer',
    });
  }
  // Served without a token, because the browser needs the script to show the prompt where the
  // token is typed.
  if (pathname === '/operator/operator.js') {
    return send(res, 200, OPERATOR_JS, { 'Content-Type': 'text/javascript; charset=utf-8', ...NO_STORE });
  }
  if (pathname === '/operator/api/tickets') {
    if (req.method !== 'GET') return sendJson(res, 405, { ok: false, message: 'Method not allowed' }, NO_STORE);
    // A GET has no body to read, so the token must come in a header. It is checked before the
    // query is parsed or the store is asked.
    if (!tokenMatches(deps.operatorToken, headerToken(req))) return refuse(res);
    try {
      // The list is awaited before anything is written, so a failure can still be answered with a
      // 500.
      return sendJson(res, 200, { ok: true, tickets: await deps.operator.listTickets(listFilter(url.searchParams)) }, NO_STORE);
    } catch (err) {
      // The cause goes to the log, while the caller gets a general sentence without internal
      // details.
      deps.log(`operator: listing tickets failed: ${(err as Error).message}`);
      return sendJson(res, 500, { ok: false, message: 'Could not list the tickets.' }, NO_STORE);
    }
  }
  // The id is one path segment and still percent-encoded: for "T%2F1" the slash stays hidden here
  // and appears only when the id is decoded below.
  const action = /^\/operator\/api\/tickets\/([^/]+)\/([a-z]+)$/.exec(pathname);
  // A well-formed path with an unknown action, such as ".../pay", does not enter this block and
  // ends at the 404.
  if (action && (ACTIONS as readonly string[]).includes(action[2])) {
    if (req.method !== 'POST') return sendJson(res, 405, { ok: false, message: 'Method not allowed' }, NO_STORE);
    let body: Record<string, string>;
    try {
      // The body has to be read before the token check because a form may carry the token in it.
      // The limit of 4096 bytes bounds what a caller without a token can make the service hold in
      // memory.
      body = parseBody(await readBody(req, 4096), req.headers['content-type']);
    } catch (err) {
      if (err instanceof BodyTooLargeError) return sendJson(res, 413, { ok: false, message: 'Body too large' }, NO_STORE);
      // Other read errors, such as a broken connection, are left to whoever called serveOperator.
      throw err;
    }
    // The body's token counts only when the headers gave none; a wrong header token is not rescued
    // by a right one in the body.
    if (!tokenMatches(deps.operatorToken, headerToken(req) ?? body.token)) return refuse(res);
    let ticketId: string;
    // decodeURIComponent throws on a broken escape such as "%E0%A4". That is the caller's mistake,
    // so it answers 400 and no action runs.
    try {
      ticketId = decodeURIComponent(action[1]);
    } catch {
      return sendJson(res, 400, { ok: false, message: 'Malformed ticket id' }, NO_STORE);
    }
    // The cast holds because the route was entered only for a name found in ACTIONS.
    const name = action[2] as ActionName;
    // A JSON true arrives here as the text "true", and a form may send either spelling. Anything
    // else, "yes" included, means not collected, so cash is recorded only when it was clearly
    // stated.
    const cash = body.cash === 'true' || body.cash === '1';
    try {
      const result = await runAction(deps, name, ticketId, cash);
      // The actions log what they did; a refusal is only seen here.
      if (!result.ok) deps.log(`operator: ${name} ${ticketId} refused (${result.message})`);
      // A step the operator's rules refuse is an ordinary outcome: it answers 409 with the result,
      // whose message the page shows. Only an action that throws gets the 500 below.
      return sendJson(res, result.ok ? 200 : 409, result, NO_STORE);
    } catch (err) {
      deps.log(`operator: ${name} ${ticketId} failed: ${(err as Error).message}`);
      return sendJson(res, 500, { ok: false, message: 'The action failed.' }, NO_STORE);
    }
  }
  // Without printedCodes the condition fails and the request falls through to the 404, whatever
  // its method or token.
  if (pathname === '/operator/api/parkings' && deps.printedCodes) {
    if (req.method !== 'GET') return sendJson(res, 405, { ok: false, message: 'Method not allowed' }, NO_STORE);
    if (!tokenMatches(deps.operatorToken, headerToken(req))) return refuse(res);
    return sendJson(res, 200, { ok: true, parkings: await deps.printedCodes() }, NO_STORE);
  }
  // The settings are passed separately because the check here has proved them present; inside
  // serveSettings the optional field of `deps` would need checking again.
  if (pathname === '/operator/api/settings' && deps.settings) return serveSettings(req, res, deps, deps.settings);
  sendText(res, 404, 'Not found');
}

/**
 * GET reads the switches; POST changes those named in the body: `futureReservations` (true or
 * false), `pendingAnswerMinutes` and `checkInMinutes` (how long an unconfirmed hold lasts).
 */
async function serveSettings(req: IncomingMessage, res: ServerResponse, deps: OperatorDeps, settings: ServiceSettings): Promise<void> {
  if (req.method === 'GET') {
    // Even reading the switches needs the token, and on a GET it can come only from a header.
    if (!tokenMatches(deps.operatorToken, headerToken(req))) return refuse(res);
    return sendJson(res, 200, { ok: true, settings }, NO_STORE);
  }
  if (req.method !== 'POST') return sendJson(res, 405, { ok: false, message: 'Method not allowed' }, NO_STORE);
  let body: Record<string, string>;
  try {
    // Read before the token check, and limited in size, for the same reason as with the ticket
    // actions.
    body = parseBody(await readBody(req, 4096), req.headers['content-type']);
  } catch (err) {
    if (err instanceof BodyTooLargeError) return sendJson(res, 413, { ok: false, message: 'Body too large' }, NO_STORE);
    throw err;
  }
  if (!tokenMatches(deps.operatorToken, headerToken(req) ?? body.token)) return refuse(res);
  // Changes are gathered here and applied only after every field has been checked. A valid
  // futureReservations sent with a bad checkInMinutes changes nothing, because the 400 returns
  // first.
  const changes: Partial<ServiceSettings> = {};
  if (body.futureReservations !== undefined) {
    const future = parseSwitch(body.futureReservations);
    // The comparison is with undefined because false is a valid answer here: it switches future
    // reservations off.
    if (future === undefined) return sendJson(res, 400, { ok: false, message: 'futureReservations must be true or false.' }, NO_STORE);
    // The body's name is shorter than the setting's, so this field is mapped by hand, while the
    // two durations below share their names with the settings and fit in a loop.
    changes.futureReservationsEnabled = future;
  }
  for (const name of ['pendingAnswerMinutes', 'checkInMinutes'] as const) {
    if (body[name] === undefined) continue;
    // Gives undefined for a value it does not accept. By the message below, the longest hold is
    // 10080 minutes, which is 7 days.
    const minutes = parseHoldMinutes(body[name]);
    if (minutes === undefined) return sendJson(res, 400, { ok: false, message: `${name} must be a whole number of minutes from 1 to 10080.` }, NO_STORE);
    changes[name] = minutes;
  }
  // Unknown fields are ignored, and so is the token, so a body holding nothing else ends here with
  // a 400 and not with a success that changed nothing.
  if (Object.keys(changes).length === 0) {
    return sendJson(res, 400, { ok: false, message: 'Name futureReservations, pendingAnswerMinutes or checkInMinutes.' }, NO_STORE);
  }
  // Stored first: every instance on the database reads the settings from there.
  await deps.saveSettings?.(changes);
  // If saving fails, the error leaves before this line and the running service keeps its old
  // values, in step with what is stored. Without saveSettings the change lives in this object only
  // and ends with the process.
  Object.assign(settings, changes);
  if (changes.futureReservationsEnabled !== undefined) deps.log(`operator: future reservations ${changes.futureReservationsEnabled ? 'on' : 'off'}`);
  // Both durations are logged even when one changed. They are read from `settings` after the
  // merge, so the line shows what now applies.
  if (changes.pendingAnswerMinutes !== undefined || changes.checkInMinutes !== undefined) {
    deps.log(`operator: unconfirmed holds end after ${settings.pendingAnswerMinutes} min (bookings) and ${settings.checkInMinutes} min (entrances)`);
  }
  // Answers with the complete settings, so the caller sees the resulting state and not just the
  // fields it sent.
  return sendJson(res, 200, { ok: true, settings }, NO_STORE);
}

/**
 * A missing token and a wrong one get the same answer. The page's script takes a 401 from any
 * request as the end of the session: it forgets the stored token and shows the prompt again.
 */
function refuse(res: ServerResponse): void {
  sendJson(res, 401, { ok: false, message: 'Wrong or missing operator token.' }, NO_STORE);
}

/**
 * The three sections start hidden and the script reveals one at a time, finding them by id, so an
 * id changed here must change there too. The pill classes are the status names the API sends. On
 * narrow screens the table header disappears and each cell shows its `data-label`, which the
 * script sets by column position, so the columns and the script's LABELS must keep the same order.
 * When printing, only the code cards remain.
 */
const OPERATOR_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Operator · Operador — Marovine</title>
<style>${SITE_STYLE}
  main { max-width: 1480px; }
  form.login { background: #fff; border-radius: 12px; padding: 18px; margin: 24px auto; max-width: 420px;
    box-shadow: 0 1px 3px rgba(9, 50, 68, 0.12); }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input[type=password] { width: 100%; font: inherit; padding: 10px 12px; border: 2px solid #b9c7cd; border-radius: 8px; }
  button { font: inherit; font-weight: 600; border: 0; border-radius: 8px; padding: 8px 12px; cursor: pointer;
    background: var(--brand); color: #fff; }
  button.secondary { background: #e6eef1; color: var(--brand); }
  button.danger { background: #b3261e; }
  button:disabled { opacity: 0.4; cursor: default; }
  form.login button { margin-top: 12px; width: 100%; padding: 12px; }
  .bar { display: flex; flex-wrap: wrap; align-items: center; gap: 10px; margin: 16px 0 8px; }
  .bar .spacer { flex: 1; }
  .message { min-height: 22px; font-weight: 600; margin-bottom: 8px; }
  .message.error { color: #b3261e; }
  .wrap { overflow-x: auto; background: #fff; border-radius: 12px; box-shadow: 0 1px 3px rgba(9, 50, 68, 0.12); }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid var(--line); vertical-align: top; }
  td.actions .buttons { white-space: nowrap; }
  th { background: #eef3f5; font-size: 12px; text-transform: uppercase; letter-spacing: 0.04em; color: var(--muted); }
  td.actions .buttons { display: flex; gap: 6px; }
  .pill { display: inline-block; padding: 2px 8px; border-radius: 999px; font-size: 12px; font-weight: 700; background: #e6eef1; }
  .pill.PENDING { background: #fff1c2; } .pill.RESERVED { background: #d8f0e0; } .pill.CHECK_IN { background: #d9ecff; }
  .pill.USER_INSIDE { background: #c9e7f2; } .pill.PAST { background: #eceff1; } .pill.CANCELED { background: #fbe0de; }
  .small { color: var(--muted); font-size: 12px; }
  .empty { padding: 24px; color: var(--muted); }
  .codes { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 14px; }
  .code { background: #fff; border-radius: 12px; padding: 14px; text-align: center; break-inside: avoid;
    box-shadow: 0 1px 3px rgba(9, 50, 68, 0.12); }
  .code .qr svg { width: 180px; height: 180px; }
  .code .id { font: 700 22px/1.2 ui-monospace, monospace; letter-spacing: 0.12em; margin: 4px 0; }
  .code .name { font-weight: 700; }
  .code .link { word-break: break-all; }
  @media print {
    header, .bar, .message, #board { display: none !important; }
    body, main { background: #fff; margin: 0; max-width: none; }
    .code { box-shadow: none; border: 1px solid #b9c7cd; }
  }
  @media (max-width: 760px) {
    .wrap { background: transparent; box-shadow: none; overflow: visible; }
    table, tbody, tr, td { display: block; width: 100%; }
    thead { display: none; }
    tr { background: #fff; border-radius: 12px; margin-bottom: 12px; padding: 6px 0;
      box-shadow: 0 1px 3px rgba(9, 50, 68, 0.12); }
    td { border: 0; padding: 4px 14px; white-space: normal; display: flex; gap: 12px; }
    td::before { content: attr(data-label); flex: 0 0 84px; font-size: 12px; font-weight: 700;
      text-transform: uppercase; color: var(--muted); padding-top: 2px; }
    td > div { min-width: 0; }
    td.actions { padding: 8px 14px 10px; }
    td.actions::before, td.empty::before { display: none; }
    td.actions .buttons { flex: 1; flex-wrap: wrap; }
    td.actions button { flex: 1 1 40%; padding: 10px 8px; }
  }
</style>
</head>
<body>
<header><div class="brand">MAROVINE</div><h1>Operator · Operador</h1></header>
<main>
  <form class="login" id="login" hidden>
    <label for="token">Operator token · Token de operador</label>
    <input type="password" id="token" autocomplete="off" required>
    <div class="small">Printed by <code>npm start</code> when the service starts. · Lo imprime <code>npm start</code> al iniciar.</div>
    <div class="message error" id="login-message"></div>
    <button type="submit" data-testid="operator.login.button">Open · Abrir</button>
  </form>
  <section id="board" hidden>
    <div class="bar">
      <label class="small"><input type="checkbox" id="live" checked> Live tickets only · Solo tickets vigentes</label>
      <span class="spacer"></span>
      <span class="small" id="updated"></span>
      <button class="secondary" id="show-codes" type="button" data-testid="operator.codes.button">Printed codes · Códigos impresos</button>
      <button class="secondary" id="refresh" type="button">Refresh · Actualizar</button>
      <button class="secondary" id="logout" type="button">Sign out · Salir</button>
    </div>
    <div class="message" id="message" role="status"></div>
    <div class="wrap"><table>
      <thead><tr><th>Ticket</th><th>Parking</th><th>Driver</th><th>Status</th><th>Type</th><th>Start</th><th>Inside</th><th>Price / due</th><th>Actions</th></tr></thead>
      <tbody id="rows"></tbody>
    </table></div>
  </section>
  <section id="codes" hidden>
    <div class="bar">
      <span class="small">Each parking's code for its entrance: the app's scanner reads it; a phone's camera opens the parking. · El código de cada estacionamiento para su entrada: lo lee el escáner de la app; la cámara de un teléfono abre el estacionamiento.</span>
      <span class="spacer"></span>
      <button id="print-codes" type="button" data-testid="operator.codes.print">Print · Imprimir</button>
      <button class="secondary" id="hide-codes" type="button" data-testid="operator.codes.back">Tickets</button>
    </div>
    <div class="message" id="codes-message" role="status"></div>
    <div class="codes" id="code-cards"></div>
  </section>
</main>
<script src="/operator/operator.js"></script>
</body>
</html>
`;

// Plain browser script: the table is built with DOM nodes and textContent only, so no
// ticket field can inject markup.
const OPERATOR_JS = `'use strict';
(function () {
  var KEY = 'mvOperatorToken';
  var $ = function (id) { return document.getElementById(id); };
  var token = sessionStorage.getItem(KEY) || '';
  var busy = false;
  var timer = null;

  function money(n) { return '$' + Number(n || 0).toFixed(2); }
  function time(ms) {
    return ms ? new Date(ms).toLocaleString([], { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }) : '—';
  }
  function words(name) { name = String(name || '').toLowerCase().replace(/_/g, ' '); return name.charAt(0).toUpperCase() + name.slice(1); }
  function show(text, error) { var m = $('message'); m.textContent = text; m.className = 'message' + (error ? ' error' : ''); }

  function api(path, options) {
    options = options || {};
    options.headers = Object.assign({ 'X-Operator-Token': token }, options.headers || {});
    return fetch(path, options).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (body) {
        if (res.status === 401) { signOut('Wrong token · Token incorrecto'); throw new Error('unauthorised'); }
        return { status: res.status, body: body };
      });
    });
  }

  function signOut(message) {
    token = ''; sessionStorage.removeItem(KEY);
    if (timer) { clearInterval(timer); timer = null; }
    $('board').hidden = true; $('codes').hidden = true; $('login').hidden = false;
    $('login-message').textContent = message || '';
    $('token').value = ''; $('token').focus();
  }

  function button(label, cls, enabled, onClick, testId) {
    var b = document.createElement('button');
    b.type = 'button'; b.textContent = label; b.className = cls; b.disabled = !enabled;
    b.setAttribute('data-testid', testId);
    b.addEventListener('click', onClick);
    return b;
  }

  var LABELS = ['Ticket', 'Parking', 'Driver', 'Status', 'Type', 'Start', 'Inside', 'Price'];
  function cell(row, text) {
    var td = document.createElement('td');
    td.setAttribute('data-label', LABELS[row.children.length] || '');
    var box = document.createElement('div');
    (Array.isArray(text) ? text : [text]).forEach(function (line, i) {
      if (!line) return;
      var div = document.createElement('div');
      div.textContent = line;
      if (i > 0) div.className = 'small';
      box.appendChild(div);
    });
    td.appendChild(box);
    row.appendChild(td);
    return box;
  }

  function act(ticket, action) {
    if (busy) return;
    var cash = false;
    if (action === 'exit' && ticket.amountDue > 0) {
      if (!confirm(money(ticket.amountDue) + ' still owed. Collected in cash? · ¿Cobrado en efectivo?')) return;
      cash = true;
    }
    if (action === 'reject' && !confirm('Reject ticket ' + ticket.ticketId + '? · ¿Rechazar?')) return;
    busy = true; render(lastTickets);
    api('/operator/api/tickets/' + encodeURIComponent(ticket.ticketId) + '/' + action, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ cash: cash }),
    }).then(function (r) {
      show(r.body.message || (r.body.ok ? 'Done' : 'Refused'), !r.body.ok);
    }).catch(function (e) { if (e.message !== 'unauthorised') show('Network error · Error de red', true); })
      .then(function () { busy = false; load(); });
  }

  var lastTickets = [];
  function render(tickets) {
    lastTickets = tickets;
    var body = $('rows');
    body.textContent = '';
    if (tickets.length === 0) {
      var tr = document.createElement('tr'); var td = document.createElement('td');
      td.colSpan = 9; td.className = 'empty'; td.textContent = 'No tickets · Sin tickets';
      tr.appendChild(td); body.appendChild(tr); return;
    }
    tickets.forEach(function (t) {
      var tr = document.createElement('tr');
      tr.setAttribute('data-testid', 'operator.row.' + t.ticketId);
      cell(tr, [t.ticketId, 'created ' + time(t.createdAtMillis)]);
      cell(tr, [t.parkingName || t.parkingId, t.parkingId]);
      var deleted = t.userId.indexOf('deleted:') === 0;
      cell(tr, [t.userEmail || (deleted ? 'deleted account · cuenta borrada' : 'anonymous'), deleted ? '' : t.userId]);
      var st = cell(tr, []);
      var pill = document.createElement('span'); pill.className = 'pill ' + t.status; pill.textContent = t.status;
      st.appendChild(pill);
      if (t.statusDetail && t.statusDetail !== 'DEFAULT') {
        var d = document.createElement('div'); d.className = 'small';
        d.textContent = t.statusDetail === 'CANCELED_BY_MAROVINE' ? 'EXPIRED: not confirmed in time · no confirmado a tiempo' : t.statusDetail;
        st.appendChild(d);
      }
      cell(tr, [words(t.serviceType), words(t.priceCalculationType)]);
      cell(tr, [time(t.startTimeMillis)]);
      cell(tr, [time(t.entranceTimeMillis), t.endTimeMillis ? 'left ' + time(t.endTimeMillis) : '']);
      cell(tr, [money(t.currentPrice), 'paid ' + money(t.alreadyPaid) + ' · due ' + money(t.amountDue)]);
      var td = document.createElement('td'); td.className = 'actions';
      var actions = document.createElement('div'); actions.className = 'buttons'; td.appendChild(actions);
      var pending = t.status === 'PENDING';
      var entrance = t.status === 'RESERVED' || t.status === 'CHECK_IN' || (pending && t.serviceType === 'ENTRANCE');
      var id = t.ticketId;
      actions.appendChild(button('Accept', '', !busy && pending, function () { act(t, 'accept'); }, 'operator.accept.' + id));
      actions.appendChild(button('Reject', 'danger', !busy && (pending || t.status === 'RESERVED'), function () { act(t, 'reject'); }, 'operator.reject.' + id));
      actions.appendChild(button('Confirm entrance', '', !busy && entrance, function () { act(t, 'entrance'); }, 'operator.entrance.' + id));
      actions.appendChild(button('Register exit', '', !busy && t.status === 'USER_INSIDE', function () { act(t, 'exit'); }, 'operator.exit.' + id));
      tr.appendChild(td);
      body.appendChild(tr);
    });
  }

  function load() {
    if (!token) return;
    api('/operator/api/tickets?live=' + ($('live').checked ? '1' : '0')).then(function (r) {
      if (!r.body.ok) { show(r.body.message || 'Could not load · No se pudo cargar', true); return; }
      $('updated').textContent = 'Updated ' + new Date().toLocaleTimeString();
      if (!busy) render(r.body.tickets || []);
    }).catch(function (e) { if (e.message !== 'unauthorised') show('Network error · Error de red', true); });
  }

  function open() {
    $('login').hidden = true; $('board').hidden = false;
    load();
    if (!timer) timer = setInterval(load, 5000);
  }

  $('login').addEventListener('submit', function (e) {
    e.preventDefault();
    token = $('token').value.trim();
    if (!token) return;
    sessionStorage.setItem(KEY, token);
    open();
  });
  // The QR codes are the service's own SVG drawings; they are parsed as SVG and adopted, never
  // set as markup, and every text beside them is textContent.
  function qrNode(svgText) {
    var doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
    var svg = doc.documentElement;
    if (!svg || svg.nodeName !== 'svg') return document.createTextNode('');
    svg.setAttribute('role', 'img');
    return document.importNode(svg, true);
  }
  function showCodes() {
    $('board').hidden = true; $('codes').hidden = false;
    $('codes-message').textContent = 'Loading · Cargando…';
    api('/operator/api/parkings').then(function (r) {
      if (!r.body.ok) { $('codes-message').textContent = r.body.message || 'Could not load · No se pudo cargar'; return; }
      $('codes-message').textContent = '';
      var cards = $('code-cards');
      cards.textContent = '';
      (r.body.parkings || []).forEach(function (p) {
        var card = document.createElement('div');
        card.className = 'code';
        card.setAttribute('data-testid', 'operator.code.' + p.code);
        var qr = document.createElement('div');
        qr.className = 'qr';
        var svg = qrNode(p.qrSvg);
        if (svg.setAttribute) svg.setAttribute('aria-label', 'QR code ' + p.link);
        qr.appendChild(svg);
        card.appendChild(qr);
        [['id', p.code], ['name', p.name], ['small', p.address], ['small link', p.link]].forEach(function (line) {
          var div = document.createElement('div');
          div.className = line[0]; div.textContent = line[1];
          card.appendChild(div);
        });
        cards.appendChild(card);
      });
    }).catch(function (e) { if (e.message !== 'unauthorised') $('codes-message').textContent = 'Network error · Error de red'; });
  }
  $('show-codes').addEventListener('click', showCodes);
  $('hide-codes').addEventListener('click', function () { $('codes').hidden = true; $('board').hidden = false; load(); });
  $('print-codes').addEventListener('click', function () { window.print(); });
  $('refresh').addEventListener('click', load);
  $('live').addEventListener('change', load);
  $('logout').addEventListener('click', function () { signOut(''); });
  if (token) open(); else signOut('');
})();
`;
