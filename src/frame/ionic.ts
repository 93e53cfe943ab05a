/**
 * Defines the one Ionic component the app uses, the side menu, in the look of the phone's
 * platform; headers, toolbars, buttons and content areas keep the app's own styles.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

export function setUpIonic(doc: Document, phonePlatform: string): void {
  // Instant screen changes, no pressed-state delay: the app feels native without animations.
  initialize({ mode: phonePlatform === 'ios' ? 'ios' : 'md', animated: false });
  doc.documentElement.classList.add('ion-ce');
  defineMenu();
}
