import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeShare } from './native';
import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { DocumentFile, ShareRequest } from './port';

const { writeFile, share } = vi.hoisted(() => ({
  writeFile: vi.fn<(options: WriteFileOptions) => Promise<WriteFileResult>>(),
  share: vi.fn<(options: ShareOptions) => Promise<ShareResult>>(),
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

const { Directory } = await import('@capacitor/filesystem');

/** Bytes as base64, the way the plugin takes them. */
const base64 = (bytes: Uint8Array): string => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

const REQUEST: ShareRequest = { html: '<table></table>', layout: 'labels', name: 'AP1', title: 'Tem AP1' };
const BYTES = new Uint8Array([37, 80, 68, 70, 45, 0, 255]);
const PDF: DocumentFile = { name: 'AP1.pdf', type: 'application/pdf', data: new Blob([BYTES]) };
const URI = 'file:///data/user/0/vn.anphat.giaonhan/cache/shared/AP1.pdf';

beforeEach(() => {
  vi.resetAllMocks();
  writeFile.mockResolvedValue({ uri: URI });
});

describe('NativeShare share', () => {
  it("writes the document's file into the app's cache and shares it by its address", async () => {
    share.mockResolvedValue({ activityType: 'com.zing.zalo' });
    const toFile = vi.fn(() => Promise.resolve(PDF));
    await expect(new NativeShare(toFile).share(REQUEST)).resolves.toEqual({ kind: 'shared' });
    expect(toFile).toHaveBeenCalledExactlyOnceWith(REQUEST);
    expect(writeFile).toHaveBeenCalledExactlyOnceWith({ path: 'shared/AP1.pdf', data: base64(BYTES), directory: Directory.Cache, recursive: true });
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: 'Tem AP1', dialogTitle: 'Tem AP1', files: [URI] });
  });

  it('writes a file larger than one encoding chunk whole', async () => {
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    share.mockResolvedValue({});
    await new NativeShare(() => Promise.resolve({ ...PDF, data: new Blob([big]) })).share(REQUEST);
    expect(writeFile.mock.calls[0]![0].data).toBe(base64(big));
  });

  it('answers "dismissed" when the sheet is closed without a choice', async () => {
    share.mockRejectedValue(new Error('Share canceled'));
    await expect(new NativeShare(() => Promise.resolve(PDF)).share(REQUEST)).resolves.toEqual({ kind: 'dismissed' });
  });

  it.each([
    ['the plugin refuses the share', () => share.mockRejectedValue(new Error('only file urls are supported')), 'only file urls are supported'],
    ['the file cannot be written', () => writeFile.mockRejectedValue(new Error('Unable to write file')), 'Unable to write file'],
  ])('rejects when %s', async (_case, arrange, message) => {
    arrange();
    await expect(new NativeShare(() => Promise.resolve(PDF)).share(REQUEST)).rejects.toThrow(message);
  });
});
