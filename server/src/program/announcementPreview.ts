import { isWallClock, parseWallClock } from '../shared/text/timeText';
import { html, Html } from '../shared/console/html';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "Sat 14:05 pm": the app's display time of an announcement, the hour kept on the 24-hour clock. */
export function displayTime(wallClock: string): string {
  const text = wallClock.slice(0, 16);
  if (!isWallClock(text)) return '';
  const t = parseWallClock(text);
  const weekday = weekdays[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()];
  return `${weekday} ${pad(t.hour)}:${pad(t.minute)} ${t.hour < 12 ? 'am' : 'pm'}`;
}

/**
 * A small page that looks like the app's home banner and announcement list with this headline
 * and message. It is shown in a sandboxed frame, which runs nothing, so the markup goes in as
 * the app would show it. The console's script fills the same page while the organiser types.
 */
const bullhorn = new Html(
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M3 9v6h4l6 4V5L7 9H3zm13 3c0-1.8-1-3.3-2.5-4v8c1.5-.7 2.5-2.2 2.5-4zm-2.5-8.5v2.1c2.9.9 5 3.5 5 6.4s-2.1 5.5-5 6.4v2.1c4-.9 7-4.5 7-8.5s-3-7.6-7-8.5z"/></svg>',
);

export function previewDocument(headline: string, msg: string, time: string): string {
  const markup = (text: string) => new Html(text);
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>Preview</title>
        <style>
          body {
            font:
              16px/1.4 system-ui,
              sans-serif;
            margin: 0;
            color: #1a1a1a;
            background: #f4f5f8;
          }
          .caption {
            font-size: 13px;
            color: #4a4a4a;
            margin: 12px 12px 4px;
            text-transform: uppercase;
          }
          .banner {
            display: flex;
            gap: 8px;
            align-items: center;
            background: #fff;
            padding: 10px 12px;
            border-bottom: 1px solid #d0d0d0;
          }
          .banner .text {
            flex: 1;
            white-space: nowrap;
            overflow: hidden;
            text-overflow: ellipsis;
          }
          .entry {
            background: #fff;
            margin: 0 12px;
            padding: 10px 12px;
            border-radius: 6px;
          }
          .entry h2 {
            font-size: 17px;
            margin: 0 0 6px;
          }
          .entry .time {
            text-align: right;
            font-size: 13px;
            color: #4a4a4a;
            margin: 6px 0 0;
          }
          a {
            color: #0b57a4;
          }
        </style>
      </head>
      <body>
        <p class="caption">Home screen banner</p>
        <div class="banner">
          ${bullhorn}<span class="text" data-slot="headline">${markup(headline)}</span
          ><span aria-hidden="true">›</span>
        </div>
        <p class="caption">Announcements list</p>
        <div class="entry">
          <h2>${bullhorn} <span data-slot="headline">${markup(headline)}</span></h2>
          <div data-slot="msg">${markup(msg)}</div>
          <p class="time" data-slot="time">${time}</p>
        </div>
      </body>
    </html>`.text;
}
