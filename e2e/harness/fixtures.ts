import { test as base, expect } from '@playwright/test';
import { BackOffice, e2ePort, type ServeOptions } from './backoffice';

/** The employee account every story signs in with; the password exercises letters and signs
 * that a form-encoded body must carry unchanged. */
export const employee = { account: 'nhanvien.e2e', password: 'Mật khẩu đúng 1+2=3 & /?' } as const;

interface StoryOptions {
  /** The back-office settings a story needs; the back office restarts when they change. */
  serve: ServeOptions;
}

interface WorkerFixtures {
  backOffice: BackOffice;
}

interface StoryFixtures {
  backOfficeRunning: BackOffice;
}

export const test = base.extend<StoryOptions & StoryFixtures, WorkerFixtures>({
  backOffice: [
    async ({}, use) => {
      const staticDir = process.env.E2E_STATIC_DIR;
      if (!staticDir) throw new Error('E2E_STATIC_DIR is not set: the global setup builds the app');
      const backOffice = await BackOffice.create(e2ePort, staticDir);
      await backOffice.addAccount(employee.account, employee.password);
      await use(backOffice);
      await backOffice.dispose();
    },
    { scope: 'worker' },
  ],
  serve: [{}, { option: true }],
  backOfficeRunning: [
    async ({ backOffice, serve }, use) => {
      await backOffice.ensure(serve);
      await use(backOffice);
    },
    { auto: true },
  ],
});

export { expect };
