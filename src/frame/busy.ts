/** The one busy indicator over the current screen. */
export function createBusyIndicator(doc: Document) {
  // Built on the first `showBusy` and then reused, so repeated calls never stack a second overlay.
  let overlay: HTMLElement | undefined;
  return {
    showBusy(text?: string): void {
      // An overlay that was removed from the document is replaced by a new one.
      if (!overlay || !overlay.isConnected) {
        overlay = doc.createElement('div');
        overlay.className = 'busy';
        overlay.setAttribute('role', 'progressbar');
        overlay.innerHTML = '<div class="busySpinner"></div><div class="busyText"></div>';
        doc.body.append(overlay);
      }
      // Without a text, the one from the previous call is cleared.
      (overlay.querySelector('.busyText') as HTMLElement).textContent = text ?? '';
      overlay.hidden = false;
    },
    hideBusy(): void {
      if (overlay) overlay.hidden = true;
    },
  };
}
