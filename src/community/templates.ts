/**
 * The community's templates: the badge, the directory, the gallery, the photo upload and
 * new-message screens, and the stream.
 */
import type { DirectoryGroup } from '../../protocol/eventIdentity';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Attendee, Photo, Profile } from '../../protocol';
import { plainText } from '../../protocol/plainText';
import { isYes } from '../core/serverAnswers';
import { markup } from '../frame/markup';
import {
  cameraIcon,
  checkedInMark,
  libraryIcon,
  linkedInMark,
  mapMarker,
  shareIcon,
  thumbsUp,
  twitterMark,
} from './icons';
import type { ShownItem } from './streamData';

// The attendee badge with its social symbols and ribbons, shared by the attendee and profile screens.

const RIBBONS = [
  ['isDonor', 'DONOR'],
  ['isVolunteer', 'VOLUNTEER'],
  ['isStaff', 'STAFF'],
  ['isOfficer', 'CLASS OFFICER'],
] as const;

/**
 * Ribbons come out in the order of RIBBONS, whatever order the person's fields have: someone with
 * isStaff and isDonor set gets DONOR, then STAFF. With none earned no list is rendered at all, so
 * no empty ul is left in the page.
 */
export function ribbons(person: Attendee): TemplateResult {
  const earned = RIBBONS.filter(([flag]) => isYes(person[flag]));
  return html`${
    earned.length
      ? html`<ul class="ribbons">
          ${earned.map(([, label]) => html`<li class="ribbon">${label}</li>`)}
        </ul>`
      : nothing
  }`;
}

/**
 * The state shows in the class and the spoken label alone: an unlit symbol stays an enabled button
 * that still carries data-social, so a tap handler has to deal with both cases. For 'Twitter'
 * unlit the label reads "Twitter not connected".
 */
function socialButton(service: 'twitter' | 'linkedin', lit: boolean, name: string): TemplateResult {
  const label = lit ? `${name} profile of this attendee` : `${name} not connected`;
  return html`<button
    type="button"
    class="socialIcon ${service} ${lit ? 'lit' : 'grey'}"
    data-social=${service}
    aria-label=${label}
  >
    ${service === 'twitter' ? twitterMark : linkedInMark}
  </button>`;
}

/** The badge: name, class years and school, the two symbols and the hint under them. */
export function badge(
  person: Attendee,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  // An empty or absent account name leaves its symbol grey. The extra control lands in the same
  // row as the two symbols; profile passes none, and the default renders nothing there.
  return html`<div class="badge">
    <h2 class="badgeName">${person.displayName}</h2>
    <p class="badgeDegree">${person.degree}</p>
    <p class="badgeSchool">${person.school}</p>
    <div class="badgeSocial">
      ${socialButton('twitter', Boolean(person.tw_username), 'Twitter')}
      ${socialButton('linkedin', Boolean(person.li_id), 'LinkedIn')} ${extra}
    </div>
    <p class="badgeHint">tap icons to connect</p>
  </div>`;
}

/** The attendee screen: badge, ribbons, and (where requests can be sent) the connect control. */
export function person_detail(data: { person: Attendee; canConnect: boolean }): TemplateResult {
  // Without permission to connect the button is absent rather than disabled, so code that looks up
  // .li_connect must accept finding none.
  const connect = data.canConnect
    ? html`<button
        type="button"
        class="li_connect actionButton"
        aria-label="Request to connect on LinkedIn"
      >
        Connect
      </button>`
    : nothing;
  return html`${badge(data.person, connect)} ${ribbons(data.person)}`;
}

/**
 * The panel starts hidden by a fixed attribute, which lit leaves alone on later renders; showing
 * and hiding it is up to the code that uses the panel. Its ids are fixed too, so a document can
 * hold only one.
 */
export function connect_panel(): TemplateResult {
  return html`<div
    id="connectPanel"
    class="connectPanel"
    role="dialog"
    aria-labelledby="connectHeading"
    hidden
  >
    <h2 id="connectHeading">Request to Connect</h2>
    <label for="connectTitle">Title</label>
    <input id="connectTitle" type="text" />
    <label for="connectMessage">Message</label>
    <textarea id="connectMessage" rows="5"></textarea>
    <button id="connectSubmit" type="button">Submit Request</button>
    <button id="connectCancel" type="button" class="secondary">Cancel</button>
  </div>`;
}

export function profile(data: { person: Profile }): TemplateResult {
  const { person } = data;
  // Exactly one of optOut and optIn exists after a render, decided by this flag. A change of
  // consent needs a new render to swap the button and its explanation together.
  const visible = isYes(person.consentToList);
  return html`${badge(person)} ${ribbons(person)}
    <hr />
    <button type="button" id="connectSocial" class="redButton">Connect Social Accounts</button>
    ${
      visible
        ? html`<button type="button" id="optOut">Opt Out of Directory Searches</button>
            <p class="visibility">
              This is what people will see when they view your profile. You are <b>visible</b> in
              directory searches.
            </p>`
        : html`<button type="button" id="optIn">Opt In to Directory Searches</button>
            <p class="visibility">
              You are <b>not visible</b> in directory searches. If you opt in, the details above
              will be publicly visible.
            </p>`
    }`;
}

// The directory's search bar and rows.

/** The choice of every group, before the event's own. */
export const ANY_GROUP = { label: 'Any', value: '' } as const;

/** A group as people read it ("Tavrin" for "tavrin"); a group the event does not name, as sent. */
export function groupLabel(value: string, groups: readonly DirectoryGroup[]): string {
  // Matching is on the exact value, case included. With a group { value: 'tavrin', label: 'Tavrin'
  // }, 'tavrin' gives 'Tavrin', while an unlisted 'other' comes back as 'other'.
  return groups.find((group) => group.value === value)?.label ?? value;
}

export const SEARCH_PROMPT =
  'Search by name or class year (required). Optionally limit to a single school.';
export const NO_PEOPLE = 'No people found';

/** `groups`: the event's directory groups, as its identity names them. */
export function people_search(groups: readonly DirectoryGroup[]): TemplateResult {
  // "Any" is put in front of the event's groups and is the one preselected, since its value is the
  // empty string. novalidate turns off the browser's own checks, so whoever handles the submit
  // must check the text itself.
  return html`<form id="peopleSearch" class="searchBar" role="search" novalidate>
    <label class="visuallyHidden" for="personGrp">School</label>
    <select id="personGrp">
      ${[ANY_GROUP, ...groups].map(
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
 * A note borrows the look of a result row but is a paragraph without data-personid, so code
 * working on .personRow elements must not expect an id on each.
 */
export function people_note(data: { text: string }): TemplateResult {
  return html`<p class="personRow noteRow">${data.text}</p>`;
}

export function people(data: {
  people: Attendee[];
  groups: readonly DirectoryGroup[];
}): TemplateResult {
  // The id goes into the attribute as text, so a handler reading data-personid gets a string, not
  // a number. Each of a person's groups gets its own label, and an empty list of people renders no
  // rows.
  return html`${data.people.map(
    (person) =>
      html`<button type="button" class="personRow" data-personid=${String(person.personid)}>
        <span class="personName">${person.displayName}</span>
        ${isYes(person.checkedin) ? checkedInMark : ''}
        <span class="personGroups">
          ${person.groups.map((group) => html`<span class="groupLabel">${groupLabel(group, data.groups)}</span>`)}
        </span>
      </button>`,
  )}`;
}

// The grid and home-strip templates: each photo links to its large picture.

/** The slideshow's caption: the caption, a dash, and who took it; without caption, who took it. */
export function photoCaption(photo: Pick<Photo, 'caption' | 'badgename'>): string {
  // A caption "Sunset" by Kim gives "Sunset — Photo by Kim"; an empty or missing caption gives
  // just "Photo by Kim", with no stray dash.
  const byline = 'Photo by ' + photo.badgename;
  return photo.caption ? `${photo.caption} — ${byline}` : byline;
}

/**
 * The link points at the large picture while only the thumbnail is loaded, and that lazily. One
 * caption serves as both data-caption and the image's alt text, so the two can't drift apart.
 */
function photoLink(photo: Photo, className: string): TemplateResult {
  const caption = photoCaption(photo);
  return html`<a
    class=${className}
    href=${photo.large}
    data-photo-id=${String(photo.id)}
    data-caption=${caption}
    ><img src=${photo.thumb} alt=${caption} loading="lazy"
  /></a>`;
}

export function gallery_grid(data: { photos: Photo[] }): TemplateResult {
  return html`${data.photos.map((photo) => photoLink(photo, 'photoCell'))}`;
}

/**
 * Same links as the grid, differing only in the class, so code reading data-photo-id or
 * data-caption works on both.
 */
export function home_gallery(data: { photos: Photo[] }): TemplateResult {
  return html`${data.photos.map((photo) => photoLink(photo, 'stripPhoto'))}`;
}

// The photo upload screen.

/** `consent`: what sharing a photo allows the event, in its own words. */
export function photo_upload(consent: string): TemplateResult {
  // The preview starts hidden and both coordinates start empty; no value is bound to them, so
  // rendering again does not reset what other code has set. The consent wording is inserted as
  // text, so tags in it would show literally.
  return html`<div class="communityForm photoUploadForm">
    <div id="photoPickers" class="photoPickers">
      <button
        id="pickCamera"
        type="button"
        class="bigButton notOnAndroid"
        aria-label="Take a photo with the camera"
      >
        ${cameraIcon}
      </button>
      <button
        id="pickLibrary"
        type="button"
        class="bigButton"
        aria-label="Choose a photo from the library"
      >
        ${libraryIcon}
      </button>
    </div>
    <div id="photoPreview" class="photoPreview" hidden>
      <img id="photoPreviewImage" alt="The photo to upload" />
      <button id="photoRetake" type="button">Retake</button>
    </div>
    <label class="visuallyHidden" for="photoCaption">Caption</label>
    <textarea id="photoCaption" rows="3" placeholder="Caption (Optional)"></textarea>
    <button id="locationToggle" type="button" class="locationRow" aria-pressed="false">
      ${mapMarker}<span id="locationLabel">Include location?</span>
    </button>
    <input id="photoLatitude" type="hidden" value="" />
    <input id="photoLongitude" type="hidden" value="" />
    <button id="photoSubmit" type="button">Submit Photo</button>
    <button id="photoCancel" type="button" class="secondary">Cancel</button>
    <p class="disclaimer">
      All submissions are subject to review and approval. Please be patient if you do not see it in
      the gallery immediately.
    </p>
    <p class="disclaimer">${consent}</p>
  </div>`;
}

// The new-message screen.

export function new_msg(): TemplateResult {
  // The counter's 0/140 is only its starting text: nothing here updates it, and the textarea has
  // no maxlength, so counting and limiting belong to the code that handles the form.
  return html`<form id="newMsgForm" class="communityForm" novalidate>
    <h2>Post a message</h2>
    <label class="visuallyHidden" for="msgTo">Post to</label>
    <select id="msgTo" name="msgTo">
      <option value="inapp" selected>In-app only</option>
      <option value="twitter">Twitter</option>
    </select>
    <label class="visuallyHidden" for="newMsgBody">Message</label>
    <textarea
      id="newMsgBody"
      name="msg"
      rows="6"
      placeholder="Enter your message here..."
    ></textarea>
    <p id="charCount" class="charCount" aria-live="polite">0/140</p>
    <p id="tweetNote" class="tweetNote"></p>
    <button id="newMsgSubmit" type="submit">Post it!</button>
  </form>`;
}

export function tweet_note(data: { hashtag: string }): TemplateResult {
  return html`We'll automatically append <br /><b>${data.hashtag}</b> if you forget it!`;
}

// The stream template: one card per item, by its kind. Messages are markup; the rest is text.

function cardClass(item: ShownItem): string {
  // The stream finds its cards by the class "card" and clears "isNew" from the older ones before
  // it adds fresh items, so both names must match stream.ts. The item's src is used as a class as
  // it stands.
  return `card ${item.src}${item.isNew ? ' isNew' : ''}`;
}

/**
 * The alt text is empty because the name stands beside the picture in the card; without an address
 * no img is rendered.
 */
function authorPicture(item: ShownItem): TemplateResult | typeof nothing {
  return item.profile_img
    ? html`<img class="authorPicture" src=${item.profile_img} alt="" width="32" height="32" />`
    : nothing;
}

function message(item: ShownItem) {
  return item.msg ? html`<div class="cardMsg">${markup(item.msg)}</div>` : nothing;
}

/** A picture's text alternative: its caption, or who posted it. */
function pictureText(item: ShownItem): string {
  // Tags have no place in an attribute, hence the plain text. The || also catches a message that
  // comes down to an empty string, which then reads "Photo by" and the name.
  return plainText(item.msg) || `Photo by ${item.name}`;
}

/**
 * The tap handler in stream.ts reads data-like-id as the key of the stored likes and sets
 * aria-pressed itself, without a render. The value here comes from markItems, so a like made
 * earlier shows again when the item is rendered anew.
 */
function likeButton(item: ShownItem): TemplateResult {
  return html`<button
    type="button"
    class="likeButton"
    data-like-id=${String(item.id)}
    aria-pressed=${item.isLiked ? 'true' : 'false'}
    aria-label="Like"
  >
    ${thumbsUp}
  </button>`;
}

/**
 * The address may be relative: the share handler resolves it against the event server before
 * handing it on.
 */
function shareButton(address: string): TemplateResult {
  return html`<button type="button" class="shareButton" data-share=${address} aria-label="Share">
    ${shareIcon}
  </button>`;
}

function pictureFooter(item: ShownItem, shareAddress: string): TemplateResult {
  return html`<footer class="cardFooter">
    ${authorPicture(item)} ${shareButton(shareAddress)} ${likeButton(item)}
    <span class="cardName">${item.name}</span>
    <span class="cardTime">${item.ts}</span>
  </footer>`;
}

/** What a card shows, by its kind; nothing for an item of no known kind. */
function cardContent(item: ShownItem): TemplateResult | typeof nothing {
  // Checked first, so an item also flagged as a photo becomes an Instagram card. Its picture is a
  // plain link without the cardPhotoButton class, which keeps it out of the full-screen viewer's
  // slides, and what is shared is the link, not the image.
  if (item.isInstagram) {
    const link = item.instagram_link;
    return html`<a href=${link}
        ><img class="cardPicture" src=${item.instagram_image} alt=${pictureText(item)}
      /></a>
      ${message(item)} ${pictureFooter(item, link)}`;
  }
  // The viewer builds its slides from data-photo and data-caption of every such button in the
  // list, in page order: tapping the second of three opens at index 1. The inner image has an
  // empty alt because the button's label already describes it.
  if (item.isPhoto) {
    const picture = item.photo_url;
    const caption = pictureText(item);
    return html`<button
        type="button"
        class="cardPhotoButton"
        data-photo=${picture}
        data-caption=${caption}
        aria-label=${`Show full screen: ${caption}`}
      >
        <img class="cardPicture" src=${picture} alt="" />
      </button>
      ${message(item)} ${pictureFooter(item, picture)}`;
  }
  // Tweets and posts share one layout, without like or share controls; only a tweet adds the
  // author's picture and the Twitter mark.
  if (item.isTweet || item.isPost) {
    return html`<header class="cardHeader">
        ${item.isTweet ? html`${authorPicture(item)} ${twitterMark}` : nothing}
        <span class="cardName">${item.name}</span>
        <span class="cardTime">${item.ts}</span>
      </header>
      <div class="cardMsg">${markup(item.msg)}</div>`;
  }
  return nothing;
}

/** A card carries its item's id and "tsraw", which truncation reads back. */
function card(item: ShownItem): TemplateResult | typeof nothing {
  const content = cardContent(item);
  // Stops an item of no known kind from leaving an empty article. Its id still joins the stream's
  // visible ids when it arrives, but truncation rebuilds those from the cards and so forgets it.
  if (content === nothing) return nothing;
  // The article must stay a direct child of the list, since the stream selects ":scope > .card"
  // and reads neighbouring siblings for their bounds. data-tsraw becomes the next request's
  // boundary, and data-id is parsed back into a number.
  return html`<article
    class=${cardClass(item)}
    data-id=${String(item.id)}
    data-tsraw=${String(item.tsraw)}
  >
    ${content}
  </article>`;
}

/**
 * The order given is the order shown, and callers rely on newest first: they take the first item's
 * tsraw as the upper bound and the last one's as the lower. The full load, newer items and older
 * items all go through this template.
 */
export function stream(data: { items: ShownItem[] }): TemplateResult {
  return html`${data.items.map(card)}`;
}
