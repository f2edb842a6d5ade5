import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { IdbKeyKeeper, joinSealed, KeptKey, splitSealed } from './cipher';
import { KeystoreKeyKeeper } from './keystore';
import type { SealedStore } from './port';

const TEXT = '.text';
const BYTES = '.bytes';

/** Whether a Filesystem failure says only that the file or folder is not there. */
function missing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /not exist|no such file|not found/i.test(message);
}

/**
 * Sealed records on the phone: files in a folder of the app's data directory (not the cache,
 * which the system may empty), each the nonce and the AES-GCM ciphertext under the set's key,
 * which the Android Keystore protects (KeystoreKeyKeeper); records sealed under a set key kept in
 * the WebView's IndexedDB open as well. A record is its text file and, beside it, its bytes file;
 * the bytes are written first and the text last, so that a listed record always has its bytes,
 * and a failed write takes back what it wrote.
 */
export class FileSealedStore implements SealedStore {
  private readonly key: KeptKey;

  constructor(
    private readonly folder: string,
    subtle?: SubtleCrypto,
  ) {
    this.key = new KeptKey(new KeystoreKeyKeeper(folder, subtle), new IdbKeyKeeper(`sealed-${folder}`, subtle), subtle);
  }

  async put(key: string, text: string, bytes?: Uint8Array): Promise<void> {
    const sealedText = joinSealed(await this.key.sealText(text));
    const sealedBytes = bytes ? joinSealed(await this.key.seal(bytes)) : undefined;
    const hadText = (await this.read(key + TEXT)) !== null;
    try {
      if (sealedBytes) await this.write(key + BYTES, sealedBytes);
      await this.write(key + TEXT, sealedText);
    } catch (error) {
      // A new record that could not be kept whole leaves nothing behind.
      if (!hadText) await this.remove(key).catch(() => undefined);
      throw error;
    }
  }

  async list(): Promise<Array<{ key: string; text: string }>> {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: this.folder, directory: Directory.Data })).files.map((file) => file.name);
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
    const keys = names.filter((name) => name.endsWith(TEXT)).map((name) => name.slice(0, -TEXT.length)).sort();
    const records = await Promise.all(
      keys.map(async (key) => {
        const sealed = await this.read(key + TEXT);
        return sealed ? { key, text: await this.key.openText(splitSealed(sealed)) } : null;
      }),
    );
    return records.filter((record) => record !== null);
  }

  async bytes(key: string): Promise<Uint8Array | null> {
    const sealed = await this.read(key + BYTES);
    return sealed ? this.key.open(splitSealed(sealed)) : null;
  }

  async remove(key: string): Promise<void> {
    for (const name of [key + TEXT, key + BYTES]) {
      try {
        await Filesystem.deleteFile({ path: `${this.folder}/${name}`, directory: Directory.Data });
      } catch (error) {
        if (!missing(error)) throw error;
      }
    }
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: this.folder, directory: Directory.Data, recursive: true });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async destroy(): Promise<void> {
    await this.clear();
    await this.key.destroy();
  }

  private async write(name: string, data: Uint8Array): Promise<void> {
    // Data without an encoding is base64 that the plugin writes as binary.
    await Filesystem.writeFile({ path: `${this.folder}/${name}`, directory: Directory.Data, data: bytesToBase64(data), recursive: true });
  }

  private async read(name: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile({ path: `${this.folder}/${name}`, directory: Directory.Data });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }
}
