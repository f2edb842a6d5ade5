import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { documentFile } from './documentFile';
import type { DocumentToFile, ShareOutcome, ShareRequest, ShareService } from './port';

/** The folder in the app's cache that shared files are written to (the app's file provider serves the cache). */
const SHARED_FOLDER = 'shared';

/** A blob's bytes as base64, as the Filesystem plugin takes them on Android. */
async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * Android's share sheet through @capacitor/share: the document's file (made in the WebView, as
 * on the web) is written into the app's cache by @capacitor/filesystem and shared by its file://
 * address. The plugin rejects with "Share canceled" when the sheet is closed without a choice:
 * that is 'dismissed'. Each share overwrites the file of the same name, so the cache holds at
 * most one file per bill and kind.
 */
export class NativeShare implements ShareService {
  constructor(private readonly toFile: DocumentToFile = (request) => documentFile(request)) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const made = await this.toFile(request);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_FOLDER}/${made.name}`,
      data: await base64(made.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: request.title, dialogTitle: request.title, files: [uri] });
      return { kind: 'shared' };
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return { kind: 'dismissed' };
      throw error;
    }
  }
}
