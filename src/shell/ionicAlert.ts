// Loaded at the first message only: the alert component is not needed before then.
import './ionic';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };
