/** Inline icons shared by several screens' static markup. */
export const CAMERA_ICON =
  '<svg viewBox="0 0 48 48" aria-hidden="true">' +
  '<path d="M8 14h8l4-5h8l4 5h8v24H8z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>' +
  '<circle cx="24" cy="25" r="7" fill="none" stroke="currentColor" stroke-width="3"/>' +
  '</svg>';

/**
 * Drawn in currentColor, so it takes the text colour around it. It sets no width or height, which
 * leaves its size to the styles, and aria-hidden means a button holding just this icon needs its
 * own label.
 */
export const PICTURE_ICON =
  '<svg viewBox="0 0 48 48" aria-hidden="true">' +
  '<rect x="7" y="10" width="34" height="28" rx="3" fill="none" stroke="currentColor" stroke-width="3"/>' +
  '<path d="M10 34l9-10 7 7 5-5 7 8" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>' +
  '<circle cx="32" cy="18" r="3" fill="currentColor"/>' +
  '</svg>';
