/// <reference types="vite/client" />
// The yardstick of the start-up benchmark: the least an Ionic Vue page loads and runs, with the
// app's own global styles and Ionic settings, built with the app's Vite configuration.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonButton, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Blank = defineComponent({
  name: 'BlankPage',
  render: () => h(IonApp, () => h(IonPage, () => h(IonButton, () => 'Đăng Nhập'))),
});

createApp(Blank).use(IonicVue, { mode: 'md', swipeBackEnabled: false }).mount('#app');
