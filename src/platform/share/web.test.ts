// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentFile, ShareRequest } from './port';
import { WebShare, type WebShareNavigator } from './web';

const REQUEST: ShareRequest = { html: '<p>Khách gửi</p>', layout: 'roll', name: 'AP2405120001', title: 'Biên nhận AP2405120001' };
const PNG: DocumentFile = { name: 'AP2405120001.png', type: 'image/png', data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) };

/** A navigator whose share sheet records what it got and ends as `ends` says. */
function sharingNavigator(ends: () => Promise<void> = () => Promise.resolve(), canShare = true) {
  const shared: ShareData[] = [];
  const nav: WebShareNavigator = {
    // A share without files is refused even when `canShare` is true, so a request that lost its
    // file would show up as a download.
    canShare: (data) => canShare && (data.files?.length ?? 0) > 0,
    share: (data) => {
      // Recorded before the sheet ends, so an attempt that the browser then refuses still counts
      // in `shared`.
      shared.push(data);
      return ends();
    },
  };
  return { nav, shared };
}

/** Records the downloads started by clicking a link, with the file each link addressed. */
function watchDownloads() {
  const downloads: Array<{ name: string; href: string }> = [];
  // A regular function rather than an arrow, because `this` has to be the clicked link. Name and
  // address are read during the click, since WebShare takes the link out of the page right
  // afterwards.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  const created: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob);
    // The count is read after the push, so the first file gets 'blob:test/1', the address the
    // tests expect.
    return `blob:test/${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { downloads, created, click };
}

// The spies sit on the global URL and on the prototype all links share, so without restoring them
// they would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('WebShare share', () => {
  it('hands the document\'s file to the share sheet with the title, as made from the request', async () => {
    const { nav, shared } = sharingNavigator();
    const toFile = vi.fn(() => Promise.resolve(PNG));
    await expect(new WebShare(nav, document, toFile).share(REQUEST)).resolves.toEqual({ kind: 'shared' });
    expect(toFile).toHaveBeenCalledExactlyOnceWith(REQUEST);
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files!;
    expect([file!.name, file!.type, shared[0]!.title]).toEqual(['AP2405120001.png', 'image/png', 'Biên nhận AP2405120001']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  // Two ways into the download: in the first row `share` exists but `canShare` answers false
  // (`undefined` keeps the default ending), in the second both methods are absent.
  it.each([
    ['cannot share files', sharingNavigator(undefined, false).nav],
    ['has no Web Share at all', {}],
  ])('downloads the file where the browser %s', async (_case, nav: WebShareNavigator) => {
    const { downloads, created } = watchDownloads();
    await expect(new WebShare(nav, document, () => Promise.resolve(PNG)).share(REQUEST)).resolves.toEqual({ kind: 'downloaded', fileName: 'AP2405120001.png' });
    expect(downloads).toEqual([{ name: 'AP2405120001.png', href: 'blob:test/1' }]);
    expect(new Uint8Array(await created[0]!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    // The link is added to the page only for the click; none may be left behind.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('answers "dismissed" when the share sheet is closed without a choice, and downloads nothing', async () => {
    const { downloads } = watchDownloads();
    // The error's name, 'AbortError', is what makes this 'dismissed'; WebShare does not look at
    // the message.
    const { nav } = sharingNavigator(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(new WebShare(nav, document, () => Promise.resolve(PNG)).share(REQUEST)).resolves.toEqual({ kind: 'dismissed' });
    expect(downloads).toEqual([]);
  });

  it('downloads the file when the browser refuses the share, the tap that asked for it being too long ago', async () => {
    const { downloads } = watchDownloads();
    const { nav, shared } = sharingNavigator(() => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')));
    await expect(new WebShare(nav, document, () => Promise.resolve(PNG)).share(REQUEST)).resolves.toEqual({ kind: 'downloaded', fileName: 'AP2405120001.png' });
    // One recorded share shows that the sheet was tried first and the download came only after the
    // refusal.
    expect(shared).toHaveLength(1);
    expect(downloads).toEqual([{ name: 'AP2405120001.png', href: 'blob:test/1' }]);
  });

  // The first row fails inside the share with a name that is neither AbortError nor
  // NotAllowedError, so it is rethrown instead of downloaded. The second fails while the file is
  // being made, before the sheet is reached.
  it.each([
    ['the browser cannot take the file', sharingNavigator(() => Promise.reject(new DOMException('Permission denied', 'DataError'))).nav, () => Promise.resolve(PNG), 'Permission denied'],
    ['the file cannot be made', sharingNavigator().nav, () => Promise.reject(new Error('Không tạo được ảnh tài liệu')), 'Không tạo được ảnh tài liệu'],
  ])('rejects when %s', async (_case, nav, toFile, message) => {
    await expect(new WebShare(nav, document, toFile).share(REQUEST)).rejects.toThrow(message);
  });
});
