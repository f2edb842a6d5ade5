import { documentFile } from './documentFile';
import type { DocumentToFile, ShareOutcome, ShareRequest, ShareService } from './port';

/** True for an error (an Error or a DOMException) of that name. */
function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** The parts of the browser's navigator the web share uses. */
export interface WebShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/**
 * Shares through the Web Share API with the document as a file, where the browser can share
 * files (`navigator.canShare({ files })`); elsewhere (most desktop browsers) the file is
 * downloaded, as it is when the browser refuses the share (NotAllowedError: the tap that asked
 * for it is too long ago). Closing the share sheet without a choice rejects with an AbortError
 * in the browser: here that is 'dismissed'.
 */
export class WebShare implements ShareService {
  constructor(
    private readonly nav: WebShareNavigator = navigator,
    private readonly doc: Document = document,
    private readonly toFile: DocumentToFile = (request) => documentFile(request, doc),
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const made = await this.toFile(request);
    const file = new File([made.data], made.name, { type: made.type });
    const data: ShareData = { files: [file], title: request.title };
    if (this.nav.share && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return { kind: 'shared' };
      } catch (error) {
        if (isNamed(error, 'AbortError')) return { kind: 'dismissed' };
        // The browser lets a page share only shortly after a tap; a large document can take
        // longer to make. The file is made by then: it is downloaded instead of lost.
        if (!isNamed(error, 'NotAllowedError')) throw error;
      }
    }
    this.download(file);
    return { kind: 'downloaded', fileName: file.name };
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the file once click() returns; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
