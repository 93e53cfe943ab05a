/** The Self Check In screen: where and when, and the check-in codes of the person's party. */
import type { Live } from '../core/contracts';
import type { EventIdentitySource } from '../core/eventIdentity';
import { requireElement } from '../frame/elements';
import type { Frame } from '../frame/types';
import type { InfoData } from './info';
import { busyFailureIn } from './screenParts';
import { checkin_screen, qr } from './templates';

export function bindCheckinScreen(deps: {
  doc: Document;
  frame: Frame;
  data: Pick<InfoData, 'getPartyQRCodes'>;
  /** The desk's hours and place are the event's. */
  identity: EventIdentitySource;
  live: Pick<Live, 'on'>;
}): void {
  const { doc, frame, data, identity } = deps;
  let built = false;
  const draw = () => {
    const known = identity.current();
    frame.render(requireElement(doc, 'checkinContent', HTMLElement), checkin_screen, {
      hours: known?.checkinHours ?? [],
      place: known?.checkinPlace ?? { text: '', url: '' },
    });
  };
  frame.onBuild('checkin', () => {
    built = true;
    draw();
    frame.onAfterShow('checkin', () => {
      const codes = requireElement(doc, 'qrWrapper', HTMLElement);
      frame.showBusy();
      data.getPartyQRCodes(
        (records) => {
          frame.render(codes, qr, records);
          frame.hideBusy();
        },
        busyFailureIn(
          frame,
          () => codes,
          'Unable to load your check-in codes. Please try again later.',
        ),
      );
    });
    // A member of the party checked in at the desk (or undone there): the screen open says so
    // as it happens, quietly; a failure leaves the codes shown, which are still good.
    deps.live.on('myCheckin', () => {
      if (frame.current() !== 'checkin') return;
      data.getPartyQRCodes((records) => {
        if (frame.current() === 'checkin')
          frame.render(requireElement(doc, 'qrWrapper', HTMLElement), qr, records);
      });
    });
  });
  // A new identity while the screen exists: its codes come again at its next showing.
  identity.follow(() => {
    if (built) draw();
  });
}
