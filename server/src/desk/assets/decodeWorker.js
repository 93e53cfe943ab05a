// @ts-check
// Decodes camera frames with jsQR off the page's thread; answers the text or null per frame.
/* global importScripts */
importScripts('./jsQR.js');

self.onmessage = (/** @type {MessageEvent} */ event) => {
  const { data, width, height } = event.data;
  // Codes on a phone's screen are dark on light; the inverted attempt would double the work.
  const code = /** @type {any} */ (self).jsQR(new Uint8ClampedArray(data), width, height, {
    inversionAttempts: 'dontInvert',
  });
  self.postMessage(code ? code.data : null);
};
