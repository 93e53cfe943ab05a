/**
 * The Twitter and LinkedIn panels of the connections screen: their look follows the linked
 * account; tapping the service's button or heading starts a login; "Why?" shows the explanation.
 */
import { requireElement } from '../frame/elements';
import type { Frame } from '../frame/types';
import type { LinkedinProfile } from './linkedin';
import { service_panel, type PanelView } from './templates';
import type { TwitterUser } from './twitter';

type Service = PanelView['service'];

/**
 * Either show method may be called before the connections screen exists: the view is kept and
 * drawn when the screen is built.
 */
export interface Panels {
  showTwitter(user: TwitterUser | undefined): void;
  showLinkedin(profile: LinkedinProfile | undefined): void;
  /** What a tap on a service's button or heading does. */
  onLogin(service: Service, action: () => void): void;
}

const TEXTS: Record<Service, Pick<PanelView, 'title' | 'explanation'>> = {
  twitter: {
    title: 'Twitter',
    explanation:
      "We'll add a link to your Twitter account on your profile so your friends can find you.",
  },
  linkedin: { title: 'LinkedIn', explanation: 'Connect with fellow attendees with a single tap.' },
};

/** The panels follow the accounts from the start; they are drawn from the connections screen's build on. */
export function createPanels(frame: Pick<Frame, 'render' | 'onBuild'>, doc: Document): Panels {
  // This stays empty until the connections screen is built, while the loop below fills every view
  // at once, which makes the cast on the views hold.
  const containers: Partial<Record<Service, HTMLElement>> = {};
  const views = {} as Record<Service, PanelView>;
  const actions: Partial<Record<Service, () => void>> = {};
  for (const service of ['twitter', 'linkedin'] as const) {
    views[service] = { service, ...TEXTS[service], detail: undefined, whyOpen: false };
  }
  // Without a container nothing is drawn, but the changed view stays stored, so the build draws
  // the latest state and not the initial one.
  const draw = (service: Service) => {
    const container = containers[service];
    if (container) frame.render(container, service_panel, views[service]);
  };

  frame.onBuild('connections', () => {
    const services = requireElement(doc, 'connectionsServices', HTMLElement);
    for (const service of ['twitter', 'linkedin'] as const) {
      const container = doc.createElement('div');
      container.id = `${service}Panel`;
      services.append(container);
      containers[service] = container;
      draw(service);
    }
    // One listener on the shared parent serves both panels. The search with closest also finds the
    // marked element when the tap lands on something inside it.
    services.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const why = target?.closest<HTMLElement>('[data-why]')?.dataset.why as Service | undefined;
      // The explanation is looked for first and returns, so a tap that opens it can never start a
      // login as well.
      if (why) {
        views[why] = { ...views[why], whyOpen: true };
        draw(why);
        // The element is looked up after the redraw, so the focus goes to the explanation as it
        // now stands in the page.
        doc.getElementById(`${why}Why`)?.focus();
        return;
      }
      const login = target?.closest<HTMLElement>('[data-login]')?.dataset.login as
        Service | undefined;
      // A tap does nothing as long as no action has been registered for the service.
      if (login) actions[login]?.();
    });
  });

  const show = (service: Service, detail: string | undefined) => {
    // Spreading the old view keeps an opened explanation open when the account changes; an
    // undefined detail stands for a service that is not linked.
    views[service] = { ...views[service], detail };
    draw(service);
  };
  return {
    showTwitter: (user) => show('twitter', user ? '@' + user.screen_name : undefined),
    // A missing name becomes empty text beside the space, so a linked profile gives a defined
    // detail even without names.
    showLinkedin: (profile) =>
      show(
        'linkedin',
        profile ? `${profile.firstName ?? ''} ${profile.lastName ?? ''}` : undefined,
      ),
    onLogin(service, action) {
      actions[service] = action;
    },
  };
}
