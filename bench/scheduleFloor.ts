/**
 * The floor of the schedule benchmark, bundled into the page by bench/program.ts: plain lit-html
 * rendering rows of a schedule answer, without the app's screens, cache or rules.
 */
import { html, render } from 'lit-html';

interface Row {
  headingTime?: string;
  headingDay?: string;
  title?: string;
  location?: string;
  desc?: string;
  categories?: string;
}

const rowsTemplate = (rows: Row[]) =>
  html`${rows.map((row) =>
    row.headingTime
      ? html`<h2 class="listDivider">${row.headingTime} <b>${row.headingDay}</b></h2>`
      : html`<button type="button" class="sessionRow">
          <span class="rowText"
            ><span class="rowTitle">${row.title}</span>
            <span class="rowLine">${row.location}</span></span
          >
        </button>`,
  )}`;

function show(container: HTMLElement, rows: Row[]): void {
  const fragment = document.createDocumentFragment();
  render(rowsTemplate(rows), fragment);
  container.replaceChildren(fragment);
}

const floor = {
  /** Fetches the answer and renders every row. */
  async day(url: string, container: HTMLElement): Promise<void> {
    const rows = (await (await fetch(url)).json()) as Row[];
    show(container, rows);
  },
  /** Keeps the events whose fields hold the text, and renders them. */
  search(rows: Row[], text: string, container: HTMLElement): void {
    const lowered = text.toLowerCase();
    const kept = rows.filter((row) =>
      [row.categories, row.desc, row.title, row.location].some((field) =>
        (field ?? '').toLowerCase().includes(lowered),
      ),
    );
    show(container, kept);
  },
};

(window as unknown as { __floor: typeof floor }).__floor = floor;
