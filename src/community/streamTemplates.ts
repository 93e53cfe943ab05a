/** The stream template: one card per item, by its kind. Messages are markup; the rest is text. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { markup } from '../frame/markup';
import { shareIcon, thumbsUp, twitterMark } from './icons';
import { plainText } from '../../protocol/plainText';
import type { ShownItem } from './streamData';

/**
 * The space belongs to ' isNew', so an unmarked item gets just 'card' and its src.
 */
function cardClass(item: ShownItem): string {
  return `card ${item.src}${item.isNew ? ' isNew' : ''}`;
}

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
  // The || also catches a caption that comes out empty as plain text. An alt attribute cannot show
  // markup, hence plainText here and markup in the card's body.
  return plainText(item.msg) || `Photo by ${item.name}`;
}

function likeButton(item: ShownItem): TemplateResult {
  // Likes are keyed by String(item.id), so the attribute must hold the same string: item 42 is
  // stored and looked up under '42'.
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

function shareButton(address: string): TemplateResult {
  return html`<button type="button" class="shareButton" data-share=${address} aria-label="Share">
    ${shareIcon}
  </button>`;
}

/**
 * The caller passes the address to share because it differs by kind: the post's link for
 * Instagram, the picture itself for a photo.
 */
function pictureFooter(item: ShownItem, shareAddress: string): TemplateResult {
  return html`<footer class="cardFooter">
    ${authorPicture(item)} ${shareButton(shareAddress)} ${likeButton(item)}
    <span class="cardName">${item.name}</span>
    <span class="cardTime">${item.ts}</span>
  </footer>`;
}

/** What a card shows, by its kind; nothing for an item of no known kind. */
function cardContent(item: ShownItem): TemplateResult | typeof nothing {
  // The order of these tests decides for an item with several flags set: Instagram wins over
  // photo, and photo over tweet or post.
  if (item.isInstagram) {
    const link = item.instagram_link;
    return html`<a href=${link}
        ><img class="cardPicture" src=${item.instagram_image} alt=${pictureText(item)}
      /></a>
      ${message(item)} ${pictureFooter(item, link)}`;
  }
  if (item.isPhoto) {
    const picture = item.photo_url;
    return html`<img class="cardPicture" src=${picture} alt=${pictureText(item)} /> ${message(item)}
      ${pictureFooter(item, picture)}`;
  }
  // These cards have no footer, so they offer neither like nor share. The author's picture and the
  // mark are for tweets alone; an in-app post starts with the name.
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
  // Compares with lit's sentinel by identity, so an item of no known kind leaves no empty article
  // behind that truncation would count as a card.
  if (content === nothing) return nothing;
  return html`<article
    class=${cardClass(item)}
    data-id=${String(item.id)}
    data-tsraw=${String(item.tsraw)}
  >
    ${content}
  </article>`;
}

export function stream(data: { items: ShownItem[] }): TemplateResult {
  return html`${data.items.map(card)}`;
}
