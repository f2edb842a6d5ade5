/// <reference types="vite/client" />
// The yardstick of the side menu's screen change: the least an Ionic Vue page with a side menu
// does, built with the app's Vite configuration. Two screens; a menu entry makes the other one
// the shown screen at the tap, under the menu as it closes. The second screen has a code field,
// as the delivery screen has.
import { createApp, defineComponent, h, shallowRef } from 'vue';
import { IonApp, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuButton, IonPage, IonTitle, IonToolbar, IonicVue, menuController } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/** A screen: its title bar with the menu button, and its content; a new key makes a new one. */
const screen = (title: string, key: number, body: () => ReturnType<typeof h>) =>
  h(IonPage, { key }, () => [
    h(IonHeader, () => h(IonToolbar, () => [h(IonButtons, { slot: 'start' }, () => h(IonMenuButton)), h(IonTitle, () => title)])),
    h(IonContent, { class: 'ion-padding' }, body),
  ]);

const screens = {
  'Tạo Đơn': () => h('p', 'Thông tin đơn'),
  'Gạch phát đơn': () => h('input', { type: 'text', 'aria-label': 'Mã đơn', style: 'width: 100%; min-height: 44px; font-size: 16px' }),
};
type Title = keyof typeof screens;
const entries: Array<[string, Title]> = [
  ['Gạch đơn', 'Gạch phát đơn'],
  ['Nhập bill', 'Tạo Đơn'],
];

const Blank = defineComponent({
  name: 'BlankMenuPage',
  setup() {
    const shown = shallowRef<Title>('Tạo Đơn');
    const key = shallowRef(0);
    const choose = (title: Title) => {
      shown.value = title;
      key.value++;
      void menuController.close();
    };
    return () =>
      h(IonApp, () => [
        h(IonMenu, { contentId: 'main', type: 'overlay' }, () => [
          h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Menu'))),
          h(IonContent, () => h(IonList, () => entries.map(([entry, title]) => h(IonItem, { button: true, onClick: () => choose(title) }, () => h(IonLabel, () => entry))))),
        ]),
        h('div', { id: 'main', class: 'ion-page' }, [screen(shown.value, key.value, screens[shown.value])]),
      ]);
  },
});

createApp(Blank).use(IonicVue, { mode: 'md', swipeBackEnabled: false }).mount('#app');
