/** Defines only the Ionic components the screens use, in the look of the phone's platform. */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function setUpIonic(doc: Document, phonePlatform: string): void {
  // Instant screen changes, no pressed-state delay: the app feels native without animations.
  initialize({ mode: phonePlatform === 'ios' ? 'ios' : 'md', animated: false });
  doc.documentElement.classList.add('ion-ce');
  defineButtons();
  defineContent();
  defineHeader();
  defineMenu();
  defineRefresher();
  defineRefresherContent();
  defineTitle();
  defineToolbar();
}
