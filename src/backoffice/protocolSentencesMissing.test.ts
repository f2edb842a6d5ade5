// The failure sentences come in code of their own; where that code cannot be loaded (no network
// and nothing cached), a transport failure is still shown, by its details.
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../testing/fakes';
import { BASE as androidBase } from '../testing/fixtures';
import { exchange, REQUESTS } from './protocol';

vi.mock('../messages/failures', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a transport failure when the failure sentences cannot be loaded', () => {
  it('shows its status, status text and address as JSON text, and answers the failure', async () => {
    const services = fakeServices({ link: androidBase });
    services.dialog.holdOpen = true;
    services.http.fail({ status: 0, statusText: 'network error' });
    const running = exchange({ ...services, base: androidBase }, 'signIn', { data: { account: 'nv01', password: 'mật khẩu' } });
    const url = androidBase + REQUESTS.signIn.script;
    await vi.waitFor(() => expect(services.dialog.shown).toEqual([JSON.stringify({ status: 0, statusText: 'network error', url })]));
    services.dialog.dismiss();
    expect(await running).toEqual({ kind: 'failed', details: { status: 0, statusText: 'network error', url } });
  });
});
