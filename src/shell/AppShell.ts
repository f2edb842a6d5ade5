import type { Services } from '../platform/services';
import type { Navigator, ScreenName } from '../ui/navigation';

export interface MenuEntry {
  title: string;
  component: ScreenName;
}

/** The root component's logic: the start-up step and the side menu. */
export class AppShell {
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
