import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeStatusBar } from './native';

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn() },
}));

const { StatusBar, Style } = await import('@capacitor/status-bar');
const setStyle = vi.mocked(StatusBar.setStyle);

beforeEach(() => vi.resetAllMocks());

describe('NativeStatusBar setDefaultStyle', () => {
  it("sets the platform's default style", async () => {
    setStyle.mockResolvedValue();
    await new NativeStatusBar().setDefaultStyle();
    expect(setStyle).toHaveBeenCalledExactlyOnceWith({ style: Style.Default });
    expect(Style.Default).toBe('DEFAULT');
  });

  it('rejects with the plugin failure', async () => {
    const failure = new Error('not available');
    setStyle.mockRejectedValue(failure);
    await expect(new NativeStatusBar().setDefaultStyle()).rejects.toBe(failure);
  });
});
