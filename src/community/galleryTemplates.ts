/** The grid and home-strip templates: each photo links to its large picture. */
import { html, type TemplateResult } from 'lit-html';
import type { Photo } from '../../protocol';

/** The slideshow's caption: the caption, a dash, and who took it; without caption, who took it. */
export function photoCaption(photo: Pick<Photo, 'caption' | 'badgename'>): string {
  const byline = 'Photo by ' + photo.badgename;
  return photo.caption ? `${photo.caption} — ${byline}` : byline;
}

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

export function home_gallery(data: { photos: Photo[] }): TemplateResult {
  return html`${data.photos.map((photo) => photoLink(photo, 'stripPhoto'))}`;
}
