import type { StatusBar } from './port';

export class FakeStatusBar implements StatusBar {
  calls = 0;
  async setDefaultStyle(): Promise<void> {
    this.calls++;
  }
}
