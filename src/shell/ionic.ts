// Ionic, set up once the first screen is drawn (the sign-in screen is plain elements): its
// configuration and the app's root element. Every module that draws Ionic components (the side
// menu, the message dialog, the screens behind the sign-in) imports this one first, so that
// Ionic is configured before any of its components is made.
import * as ionicCore from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// What Ionic Vue's plugin does on install, without needing the app: the custom-elements build's
// marker class and Ionic's configuration (the function is exported but not declared).
const { initialize } = ionicCore as typeof ionicCore & { initialize: (config: IonicConfig) => void };
document.documentElement.classList.add('ion-ce');
// Messages from the back office are shown as text, never as markup.
initialize({ mode: 'md', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false });
// The shell draws <ion-app> as a plain element; it becomes Ionic's root element here.
defineIonApp();
