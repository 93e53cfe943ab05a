/** The directory's search bar and rows. */
import { html, type TemplateResult } from 'lit-html';
import { isYes } from '../core/serverAnswers';
import { checkedInMark } from './icons';
import type { Attendee } from '../../protocol';

/**
 * The labels are for display, and the values are what the select yields as the group. The option
 * for Any is the one people_search preselects.
 */
export const DIRECTORY_GROUPS = [
  { label: 'Any', value: '' },
  { label: 'Law', value: 'law' },
  { label: 'Tavrin', value: 'tavrin' },
  { label: 'Vet', value: 'vet' },
] as const;

export const SEARCH_PROMPT =
  'Search by name or class year (required). Optionally limit to a single school.';
export const NO_PEOPLE = 'No people found';

export function people_search(): TemplateResult {
  return html`<form id="peopleSearch" class="searchBar" role="search" novalidate>
    <label class="visuallyHidden" for="personGrp">School</label>
    <select id="personGrp">
      ${DIRECTORY_GROUPS.map(
        (group) =>
          html`<option value=${group.value} ?selected=${group.value === ''}>
            ${group.label}
          </option>`,
      )}
    </select>
    <label class="visuallyHidden" for="personQ">Name or class year</label>
    <input id="personQ" type="search" enterkeyhint="go" placeholder="Name or class year" />
    <button type="submit">Search</button>
  </form>`;
}

/**
 * It shares the personRow class but has no data-personid, which is why tapping it opens nothing.
 * lit-html inserts the text as text, not as markup.
 */
export function people_note(data: { text: string }): TemplateResult {
  return html`<p class="personRow noteRow">${data.text}</p>`;
}

/**
 * The list's click handler finds the attendee through data-personid, so it has to match the key
 * createPeople stores, String(personid). Groups must be an array; an empty one simply gives no
 * labels.
 */
export function people(data: { people: Attendee[] }): TemplateResult {
  return html`${data.people.map(
    (person) =>
      html`<button type="button" class="personRow" data-personid=${String(person.personid)}>
        <span class="personName">${person.displayName}</span>
        ${isYes(person.checkedin) ? checkedInMark : ''}
        <span class="personGroups">
          ${person.groups.map((group) => html`<span class="groupLabel">${group}</span>`)}
        </span>
      </button>`,
  )}`;
}
