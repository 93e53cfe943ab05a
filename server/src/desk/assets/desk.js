// @ts-check
// The check-in desk. Every check-in is kept in the browser first and sent from there, once, so
// the desk works the same with the network or without it; other desks' check-ins come in every
// few seconds. Texts from the server are set as text, never as markup.
import { startCamera } from './deskCamera.js';
import {
  Roster,
  addWaiting,
  allWaiting,
  freshId,
  keep,
  kept,
  removeWaiting,
  tokenOfScan,
} from './deskData.js';

/** @typedef {import('./deskData.js').Person} Person */
/** @typedef {import('./deskData.js').Checkin} Checkin */
/** @typedef {import('./deskData.js').Waiting} Waiting */

const root = /** @type {HTMLElement} */ (document.querySelector('[data-desk]'));
const base = root.dataset.base ?? '';
const csrf = root.dataset.csrf ?? '';
const zone = root.dataset.zone ?? 'UTC';
const assetsBase = `${base}/assets`;
const consoleBase = base.replace(/\/desk$/, '');

const pollMs = 3000;
/** While the live stream is up, it says when to look; a slow poll stays as a safety net. */
const pollWithStreamMs = 30_000;
const rosterMs = 60_000;
const undoMs = 5 * 60_000;
/** A scan made longer than this after the desk last heard from the server may meet another desk's. */
const staleMs = 15_000;

const $ = (/** @type {string} */ selector) =>
  /** @type {HTMLElement} */ (root.querySelector(selector));
const stateLine = $('[data-desk-state]');
const resultBody = $('[data-result-body]');
const matches = $('[data-matches]');
const scanInput = /** @type {HTMLInputElement} */ ($('#scanInput'));
const deskInput = /** @type {HTMLInputElement} */ ($('#deskName'));
const recentList = $('[data-recent]');
const noticeList = $('[data-notices]');
const video = /** @type {HTMLVideoElement} */ ($('[data-camera]'));
const cameraToggle = /** @type {HTMLButtonElement} */ ($('[data-camera-toggle]'));
const cameraNote = $('[data-camera-note]');

/** @type {Roster} */
let roster = new Roster([]);
/** The server's clock minus this browser's, learnt from each answer. */
let clockOffset = 0;
/** When the desk last heard from the server, on this browser's clock; 0 before the first time. */
let lastHeard = 0;
let lastChange = 0;
let online = navigator.onLine;
/** @type {string} */
let problem = '';
let sending = false;
/** @type {Array<{ scanId: string, personId: number, name: string, at: number }>} */
let recent = [];
/** @type {Set<string>} */
let told = new Set();
/** Check-ins undone here whose undo is still waiting: an answer from before it does not bring them back. */
const undoing = new Set();
/** @type {Person | undefined} */
let shown;
/** A refusal or notice about the last scan, shown above the person. */
let shownNote = '';

const deviceId = (() => {
  const stored = localStorage.getItem('desk.deviceId');
  if (stored) return stored;
  const made = freshId();
  localStorage.setItem('desk.deviceId', made);
  return made;
})();
deskInput.value = localStorage.getItem('desk.name') || deskInput.value;
deskInput.addEventListener('change', () => localStorage.setItem('desk.name', deskName()));
const deskName = () => deskInput.value.trim().replace(/\s+/g, ' ') || 'Desk';

const serverNow = () => Date.now() + clockOffset;
const timeFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: zone,
  hour: 'numeric',
  minute: '2-digit',
});
const clock = (/** @type {number} */ at) => timeFormat.format(new Date(at));

/** "20 s ago", "3 min ago", or "at 4:12 PM" past half an hour. */
function ago(/** @type {number} */ at) {
  const seconds = Math.max(0, Math.round((serverNow() - at) / 1000));
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  if (seconds < 1800) return `${Math.round(seconds / 60)} min ago`;
  return `at ${clock(at)}`;
}

/** @param {string} tag @param {Record<string, string>} [attributes] @param {...(Node | string)} children */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** "Checked in 20 s ago at Desk 2", for a person who is. */
function checkinText(/** @type {Checkin} */ checkin) {
  if (checkin.at === null) return 'Checked in before the desk opened (event file)';
  const where = checkin.desk === deskName() ? 'at this desk' : `at ${checkin.desk}`;
  return `Checked in ${ago(checkin.at)} ${where}${checkin.pending ? ' (waiting to be sent)' : ''}`;
}

async function waitingCount() {
  return (await allWaiting()).filter((item) => item.kind === 'checkin').length;
}

async function showState() {
  const waiting = await waitingCount();
  const people = `${roster.people.length} people on the roster`;
  if (problem) stateLine.textContent = `${problem} ${waiting} check-ins waiting.`;
  else if (!online) stateLine.textContent = `Offline, ${waiting} check-ins waiting. ${people}.`;
  else if (waiting > 0) stateLine.textContent = `Online, sending ${waiting} check-ins. ${people}.`;
  else stateLine.textContent = `Online. ${people}.`;
  root.dataset.online = String(online && !problem);
}

async function request(/** @type {string} */ path, /** @type {unknown} */ body) {
  const answer = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify({ csrf, ...body }),
    redirect: 'manual',
  });
  if (answer.type === 'opaqueredirect' || answer.status === 401) {
    problem = 'Signed out: sign in again in another tab, then come back here.';
    throw new Error('signed out');
  }
  if (answer.status === 403) {
    problem = 'This page is out of date: reload it.';
    throw new Error('refused');
  }
  // A refusal of what was sent (400, 422) is final: sending it again would block the rest.
  if (!answer.ok && answer.status !== 422 && answer.status !== 400)
    throw new Error(`status ${answer.status}`);
  const json = answer.headers.get('content-type')?.includes('json')
    ? await answer.json()
    : { ERROR: 'The server could not read a check-in of this desk; it was dropped.' };
  if (answer.ok) {
    lastHeard = Date.now();
    problem = '';
    if (typeof json.now === 'number') clockOffset = json.now - Date.now();
  }
  return { ok: answer.ok, json };
}

/** Marks the network as gone or back, and says so. */
function reachable(/** @type {boolean} */ yes) {
  online = yes;
  void showState();
}

async function loadRoster() {
  const { json } = await request('/roster.json');
  /** @type {Person[]} */
  const people = json.people;
  // Check-ins still waiting here count over what the server knew of.
  for (const item of await allWaiting())
    if (item.kind === 'checkin')
      for (const scan of item.scans) {
        const person = people.find((p) => p.id === scan.personId);
        if (person && !person.checkin)
          person.checkin = {
            scanId: scan.scanId,
            at: scan.at + clockOffset,
            desk: deskName(),
            pending: true,
          };
      }
  for (const person of people)
    if (person.checkin?.scanId && undoing.has(person.checkin.scanId)) person.checkin = null;
  roster = new Roster(people);
  lastChange = json.now;
  await keep('roster', { people, at: json.now });
  await keep('lastChange', lastChange);
}

/** @param {string} key @param {string} text */
function tell(key, text) {
  if (told.has(key)) return;
  told.add(key);
  void keep('told', [...told].slice(-500));
  noticeList.prepend(el('li', {}, `${clock(serverNow())}: ${text}`));
  $('[data-notices-section]').hidden = false;
}

/** Applies check-ins that the server reports, of this desk and others. */
function apply(/** @type {any[]} */ rows) {
  for (const row of rows) {
    const person = roster.byId.get(row.personId);
    if (!person) continue;
    if (row.ended === null) {
      if (!undoing.has(row.scanId)) person.checkin = row;
    } else if (person.checkin?.id === row.id || person.checkin?.scanId === row.scanId) {
      person.checkin = null;
    }
    if (row.ended?.reason !== 'earlier') continue;
    const kept = rows.find((r) => r.id === row.ended.keptId) ?? person.checkin;
    const keptAt = kept?.at ? ` (${clock(kept.at)})` : '';
    if (row.desk === deskName())
      tell(
        `aside-${row.id}`,
        `${person.name} had been checked in earlier at ${kept?.desk ?? 'another desk'}${keptAt}; this desk's check-in at ${clock(row.at)} was set aside.`,
      );
    else if (kept?.desk === deskName())
      tell(
        `aside-${row.id}`,
        `${person.name} was checked in at ${row.desk} too (${clock(row.at)}), while the desks were apart; this desk's earlier check-in${keptAt} counts.`,
      );
  }
  if (shown) render(shown);
}

/** Set when a look was asked for while sending: it follows the send. */
let pollWanted = false;

async function poll() {
  if (sending) {
    pollWanted = true;
    return;
  }
  try {
    const { json } = await request(`/changes.json?since=${lastChange}`);
    apply(json.checkins);
    lastChange = json.now;
    await keep('lastChange', lastChange);
    reachable(true);
  } catch {
    reachable(false);
  }
}

/** Sends the waiting items in order; stops at the first that cannot be delivered now. */
async function send() {
  if (sending) return;
  sending = true;
  try {
    for (const item of await allWaiting()) {
      if (item.kind === 'checkin') {
        const { ok, json } = await request('/checkins', {
          queueId: item.queueId,
          deviceId,
          desk: item.desk,
          sentAt: Date.now(),
          scans: item.scans,
        });
        if (ok) delivered(json.outcomes);
        else tell(`refused-${item.queueId}`, json.ERROR ?? 'A check-in was refused.');
      } else {
        await request('/undo', { queueId: item.queueId, deviceId, scanId: item.scanId });
      }
      await removeWaiting(/** @type {number} */ (item.seq));
      if (item.kind === 'undo') undoing.delete(item.scanId);
    }
    reachable(true);
  } catch {
    reachable(false);
  } finally {
    sending = false;
    void showState();
    if (pollWanted) {
      pollWanted = false;
      void poll();
    }
  }
}

/** What the server made of this desk's check-ins. */
function delivered(/** @type {any[]} */ outcomes) {
  for (const outcome of outcomes) {
    const person = roster.byId.get(outcome.personId);
    if (!person) continue;
    if (outcome.state === 'unknown') {
      person.checkin = null;
      tell(
        `unknown-${person.id}`,
        `${person.name} is no longer on the event's list; the check-in was dropped.`,
      );
      continue;
    }
    person.checkin = outcome.checkin;
    if (outcome.state === 'checkedIn' && outcome.replaced)
      tell(
        `aside-${outcome.replaced.id}`,
        `${person.name} was checked in here first (${clock(outcome.checkin.at)}); the later check-in at ${outcome.replaced.desk} (${clock(outcome.replaced.at)}) was set aside.`,
      );
    if (outcome.state === 'already' && outcome.setAside)
      tell(
        `aside-${outcome.setAside.id}`,
        `${person.name} had been checked in earlier at ${outcome.checkin?.desk} (${outcome.checkin?.at ? clock(outcome.checkin.at) : 'before the desk opened'}); this desk's check-in at ${clock(outcome.setAside.at)} was set aside.`,
      );
    if (outcome.state === 'already' && !outcome.setAside && shown?.id === person.id)
      shownNote = `Already checked in: ${checkinText(outcome.checkin)}.`;
    if (outcome.state === 'already') recent = recent.filter((r) => r.personId !== person.id);
  }
  void keep('recent', recent);
  renderRecent();
  if (shown) render(shown);
}

/** Checks the people in at this desk: kept at once, sent as soon as the network allows. */
async function checkIn(/** @type {Person[]} */ people) {
  const now = serverNow();
  const offline = !online || Date.now() - lastHeard > staleMs;
  const scans = people.map((person) => ({
    scanId: freshId(),
    personId: person.id,
    at: Date.now(),
    offline,
  }));
  await addWaiting({ queueId: freshId(), kind: 'checkin', desk: deskName(), scans });
  scans.forEach((scan, index) => {
    const person = people[index];
    person.checkin = { scanId: scan.scanId, at: now, desk: deskName(), pending: true };
    recent.unshift({ scanId: scan.scanId, personId: person.id, name: person.name, at: now });
  });
  recent = recent.slice(0, 30);
  await keep('recent', recent);
  renderRecent();
  void showState();
  void send();
}

async function undo(/** @type {string} */ scanId) {
  undoing.add(scanId);
  await addWaiting({ queueId: freshId(), kind: 'undo', scanId });
  const entry = recent.find((r) => r.scanId === scanId);
  recent = recent.filter((r) => r.scanId !== scanId);
  await keep('recent', recent);
  const person = entry && roster.byId.get(entry.personId);
  if (person && person.checkin?.scanId === scanId) person.checkin = null;
  renderRecent();
  if (shown) render(shown);
  void send();
}

function renderRecent() {
  recentList.replaceChildren(
    ...recent.map((entry) => {
      const item = el('li', {}, el('span', {}, `${entry.name}, ${clock(entry.at)}`));
      if (serverNow() - entry.at < undoMs) {
        const button = el(
          'button',
          { type: 'button', class: 'quiet', 'aria-label': `Undo the check-in of ${entry.name}` },
          'Undo',
        );
        button.addEventListener('click', () => void undo(entry.scanId));
        item.append(button);
      }
      return item;
    }),
  );
  if (recent.length === 0) recentList.append(el('li', { class: 'hint' }, 'None yet.'));
}

/** The person large, their party with each member's state, and what can be done. */
function render(/** @type {Person} */ person) {
  shown = person;
  const party = roster.partyOf(person);
  const others = party.filter((member) => member.id !== person.id && !member.checkin);
  const classLine = person.classYear ? `Class of ${person.classYear}` : 'No class year';
  const state = person.checkin
    ? el('p', { class: 'desk-state done' }, checkinText(person.checkin))
    : el('p', { class: 'desk-state todo' }, 'Not checked in');
  const card = el(
    'div',
    { class: 'desk-person' },
    ...(shownNote ? [el('p', { class: 'desk-note', role: 'alert' }, shownNote)] : []),
    el('p', { class: 'desk-badge' }, person.badgeName),
    el(
      'p',
      { class: 'desk-class' },
      [classLine, person.name === person.badgeName ? '' : person.name, person.ident]
        .filter(Boolean)
        .join(' · '),
    ),
    state,
  );
  if (!person.checkin) {
    const button = el(
      'button',
      { type: 'button', class: 'primary' },
      `Check in ${person.badgeName}`,
    );
    button.addEventListener('click', () => void checkIn([person]).then(() => render(person)));
    card.append(button);
  }
  if (party.length > 1) {
    const list = el('ul', { class: 'desk-party', 'aria-label': 'Party' });
    for (const member of party)
      list.append(
        el(
          'li',
          { class: member.checkin ? 'done' : 'todo' },
          el(
            'span',
            { class: 'desk-member' },
            member.badgeName + (member.id === person.id ? ' (scanned)' : ''),
          ),
          el('span', {}, member.checkin ? checkinText(member.checkin) : 'Not checked in'),
        ),
      );
    card.append(el('h3', {}, `Party of ${party.length}`), list);
    if (others.length > 0) {
      const rest = el(
        'button',
        { type: 'button', class: 'primary' },
        `Check in the rest of the party (${others.length})`,
      );
      rest.addEventListener('click', () => void checkIn(others).then(() => render(person)));
      card.append(rest);
    }
  }
  resultBody.replaceChildren(card);
}

function refuse(/** @type {string} */ text) {
  shown = undefined;
  matches.hidden = true;
  resultBody.replaceChildren(el('p', { class: 'desk-note', role: 'alert' }, text));
}

/** A scanned text: a code of this event checks its person in; anything else is refused. */
async function scanned(/** @type {string} */ text) {
  matches.hidden = true;
  const token = tokenOfScan(text);
  if (!token) return refuse('That is not a check-in code of this event.');
  let person = roster.byToken.get(token);
  if (!person && online) {
    await loadRoster().catch(() => undefined);
    person = roster.byToken.get(token);
  }
  if (!person) return refuse('That check-in code is not one of this event: nobody here has it.');
  shownNote = '';
  if (person.checkin) {
    shownNote = `Already checked in: ${checkinText(person.checkin)}.`;
    render(person);
    return;
  }
  await checkIn([person]);
  render(person);
}

function search(/** @type {string} */ text) {
  const found = roster.search(text);
  matches.replaceChildren(
    ...found.map((person) => {
      const button = el(
        'button',
        { type: 'button', class: 'quiet' },
        `${person.name}${person.classYear ? ` '${String(person.classYear).slice(-2)}` : ''} · ${person.ident} · ${person.email}${person.checkin ? ' · checked in' : ''}`,
      );
      button.addEventListener('click', () => {
        shownNote = '';
        matches.hidden = true;
        render(person);
      });
      return el('li', {}, button);
    }),
  );
  if (found.length === 0) matches.append(el('li', { class: 'hint' }, 'Nobody found.'));
  matches.hidden = false;
}

// A hardware scanner types the code and Enter into the focused field; a person types a search.
$('[data-scan-form]').addEventListener('submit', (event) => {
  event.preventDefault();
  const text = scanInput.value;
  scanInput.value = '';
  if (tokenOfScan(text)) void scanned(text);
  else if (roster.search(text).length > 0) search(text);
  // Typed with Enter and matching nobody: most likely a scanner that read some other code.
  else if (text.trim())
    refuse('That is not a check-in code of this event, and nobody on the roster matches it.');
});
scanInput.addEventListener('input', () => {
  const text = scanInput.value;
  if (tokenOfScan(text) || text.trim().length < 2) matches.hidden = true;
  else search(text);
});

/** @type {(() => void) | undefined} */
let stopCamera;
cameraToggle.addEventListener('click', async () => {
  if (stopCamera) {
    stopCamera();
    stopCamera = undefined;
    video.hidden = true;
    cameraToggle.textContent = 'Start the camera';
    cameraToggle.setAttribute('aria-pressed', 'false');
    return;
  }
  try {
    cameraNote.textContent = '';
    video.hidden = false;
    stopCamera = await startCamera({ video, assetsBase, found: (text) => void scanned(text) });
    cameraToggle.textContent = 'Stop the camera';
    cameraToggle.setAttribute('aria-pressed', 'true');
  } catch {
    video.hidden = true;
    cameraNote.textContent =
      'The camera could not be opened. Allow it in the browser, or use a scanner or the search.';
  }
});

let streaming = false;

/** The server's live stream: another desk's check-in is looked up as soon as it is announced. */
function listen() {
  const address = root.dataset.live;
  if (!address || !('EventSource' in window)) return;
  const stream = new EventSource(address);
  stream.addEventListener('open', () => (streaming = true));
  stream.addEventListener('error', () => (streaming = false));
  stream.addEventListener('change', (event) => {
    const change = JSON.parse(/** @type {MessageEvent} */ (event).data);
    if (change.topic === 'checkins') void poll();
  });
  // Fell too far behind to catch up: everything is read again.
  stream.addEventListener('reset', () => void loadRoster().then(() => shown && render(shown)));
}

window.addEventListener('online', () => {
  reachable(true);
  void send().then(poll);
});
window.addEventListener('offline', () => reachable(false));

async function start() {
  told = new Set((await kept('told')) ?? []);
  for (const item of await allWaiting()) if (item.kind === 'undo') undoing.add(item.scanId);
  recent = (await kept('recent')) ?? [];
  const stored = await kept('roster');
  if (stored) {
    roster = new Roster(stored.people);
    lastChange = (await kept('lastChange')) ?? stored.at;
  }
  renderRecent();
  try {
    await loadRoster();
    reachable(true);
  } catch {
    reachable(false);
  }
  await showState();
  void send();
  listen();
  let lastPoll = 0;
  setInterval(() => {
    if (streaming && Date.now() - lastPoll < pollWithStreamMs) return void send();
    lastPoll = Date.now();
    void send().then(poll);
  }, pollMs);
  setInterval(() => {
    if (online) void loadRoster().catch(() => undefined);
    renderRecent();
  }, rosterMs);
  if ('serviceWorker' in navigator)
    navigator.serviceWorker
      .register(`${assetsBase}/deskWorker.js`, { scope: consoleBase })
      .catch(() => {
        // Without the worker the desk still works; only a reload offline cannot open it.
      });
  scanInput.focus();
}

void start();
