// @ts-check
// The console's few live parts. Every page works without this script; it adds the refreshing
// figures, the photo review keys and the preview while typing.

const refreshMs = 15_000;

function liveCounts() {
  const section = document.querySelector('[data-live-counts]');
  if (!(section instanceof HTMLElement)) return;
  const address = section.dataset.liveCounts ?? '';
  const refresh = async () => {
    try {
      const response = await fetch(address, { headers: { accept: 'application/json' } });
      if (!response.ok) return;
      const counts = await response.json();
      for (const figure of section.querySelectorAll('[data-count]')) {
        const key = /** @type {HTMLElement} */ (figure).dataset.count ?? '';
        if (key in counts) figure.textContent = String(counts[key]);
      }
      const ratings = document.querySelector('[data-ratings]');
      if (ratings && Array.isArray(counts.ratings)) {
        ratings.replaceChildren(
          ...counts.ratings.map(
            (/** @type {{title: string, count: number, average: number}} */ row) => {
              const tr = document.createElement('tr');
              for (const [text, number] of [
                [row.title, false],
                [String(row.count), true],
                [row.average.toFixed(1), true],
              ]) {
                const td = document.createElement('td');
                td.textContent = String(text);
                if (number) td.className = 'number';
                tr.append(td);
              }
              return tr;
            },
          ),
        );
        document
          .querySelector('[data-no-ratings]')
          ?.toggleAttribute('hidden', counts.ratings.length > 0);
      }
    } catch {
      // The next refresh tries again; the figures shown stay until then.
    }
  };
  setInterval(refresh, refreshMs);
}

const reviewPlace = 'organiser.photoReviewIndex';

function photoReviewKeys() {
  const list = document.querySelector('[data-photo-review]');
  if (!list) return;
  const cards = () => /** @type {HTMLElement[]} */ ([...list.querySelectorAll('[data-photo]')]);
  const current = () => {
    const all = cards();
    const focused = all.findIndex((card) => card.contains(document.activeElement));
    return focused >= 0 ? focused : 0;
  };
  // After an approval the page comes back without that photo: the one after it takes its place.
  const kept = Number(sessionStorage.getItem(reviewPlace));
  sessionStorage.removeItem(reviewPlace);
  if (Number.isInteger(kept) && cards().length > 0 && kept >= 0) {
    cards()[Math.min(kept, cards().length - 1)].focus();
  }
  document.addEventListener('keydown', (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = /** @type {HTMLElement | null} */ (event.target);
    if (target?.closest('input, textarea, select')) return;
    const all = cards();
    if (all.length === 0) return;
    const index = current();
    const key = event.key.toLowerCase();
    if (key === 'j' || key === 'arrowright') {
      all[Math.min(index + 1, all.length - 1)].focus();
    } else if (key === 'k' || key === 'arrowleft') {
      all[Math.max(index - 1, 0)].focus();
    } else {
      const button = all[index].querySelector(`button[data-key="${key}"]`);
      if (!(button instanceof HTMLButtonElement) || !button.form) return;
      sessionStorage.setItem(reviewPlace, String(index));
      button.form.requestSubmit(button);
    }
    event.preventDefault();
  });
  // A click on a button keeps the place too.
  list.addEventListener('submit', (event) => {
    const card = /** @type {HTMLElement} */ (event.target).closest('[data-photo]');
    if (card)
      sessionStorage.setItem(
        reviewPlace,
        String(cards().indexOf(/** @type {HTMLElement} */ (card))),
      );
  });
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Sat 14:05 pm", as the app shows an announcement's time. */
function displayTime(/** @type {string} */ wallClock) {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(wallClock);
  if (!match) return '';
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const weekday = weekdays[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  return `${weekday} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}

function livePreview() {
  const form = document.querySelector('[data-compose]');
  const frame = document.querySelector('iframe[data-preview-template]');
  if (!(form instanceof HTMLFormElement) || !(frame instanceof HTMLIFrameElement)) return;
  const template = frame.dataset.previewTemplate ?? '';
  const value = (/** @type {string} */ name) =>
    /** @type {HTMLInputElement | null} */ (form.elements.namedItem(name))?.value ?? '';
  form.addEventListener('input', () => {
    // Parsed into an inert document and shown in a sandboxed frame: nothing in the markup runs.
    const doc = new DOMParser().parseFromString(template, 'text/html');
    for (const slot of doc.querySelectorAll('[data-slot="headline"]'))
      slot.innerHTML = value('headline');
    const msg = doc.querySelector('[data-slot="msg"]');
    if (msg) msg.innerHTML = value('msg');
    const time = doc.querySelector('[data-slot="time"]');
    if (time) time.textContent = displayTime(value('from')) || (frame.dataset.now ?? '');
    frame.srcdoc = `<!doctype html>${doc.documentElement.outerHTML}`;
  });
}

liveCounts();
photoReviewKeys();
livePreview();
