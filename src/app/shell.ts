import { reactive } from 'vue';
import type { Navigator, ScreenName, Services } from '../platform/services';

export interface MenuEntry {
  title: string;
  component: ScreenName;
}

/** The one navigation "stack": only ever a root, replaced by a new instance on every choice. */
export class RootNavigator implements Navigator {
  /** `key` changes with every replacement, so the view mounts a new instance even of the same screen. */
  readonly current = reactive({ screen: 'SignInPage' as ScreenName, key: 0 });

  setRoot(screen: ScreenName): void {
    this.current.screen = screen;
    this.current.key++;
  }
}

/** The root component's logic: the start-up step and the side menu. */
export class MyApp {
  readonly rootPage: ScreenName = 'SignInPage';
  readonly pages: readonly MenuEntry[] = [
    { title: 'Gạch đơn', component: 'DeliveryPage' },
    { title: 'Nhập bill', component: 'OrderEntryPage' },
    { title: 'Thoát', component: 'SignOutPage' },
  ];

  constructor(
    private readonly services: Pick<Services, 'ready' | 'statusBar' | 'busy'>,
    private readonly nav: Navigator,
  ) {}

  /** When the platform is ready: the default status-bar style, then the launch splash screen goes. */
  async initializeApp(): Promise<void> {
    await this.services.ready();
    await this.services.statusBar.setDefaultStyle();
    this.services.busy.hide();
  }

  openPage(page: MenuEntry): void {
    this.nav.setRoot(page.component);
  }
}
