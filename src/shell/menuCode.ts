// The side menu's code, loaded after the first screen: its view and Ionic's menu controller,
// which the first load can do without.
import './ionic';
export { default as AppMenu } from './AppMenu.vue';
export { menuController } from '@ionic/core/components';
