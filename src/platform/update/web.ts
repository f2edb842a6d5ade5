import type { HttpClient } from '../http/port';
import { UP_TO_DATE, type AppUpdate, type UpdateAnswer } from './port';

/** What the back office's version document offers. */
export interface OfferedVersion {
  version: string;
  url: string;
}

/**
 * Reads our version document:
 *   <update><version>1.2.0</version><url>https://…/app.apk</url></update>
 * Throws when it is not well-formed XML or lacks a version.
 */
export function parseVersionDocument(xml: string): OfferedVersion {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('Tài liệu phiên bản không đọc được');
  const root = doc.documentElement;
  const version = root?.nodeName === 'update' ? root.getElementsByTagName('version')[0]?.textContent?.trim() : undefined;
  if (!version || !/^\d+(\.\d+)*$/.test(version)) throw new Error('Tài liệu phiên bản không có số phiên bản hợp lệ');
  const url = root.getElementsByTagName('url')[0]?.textContent?.trim() ?? '';
  return { version, url };
}

/** Compares dotted version numbers part by part: negative, 0 or positive. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The update check: compares the offered version with the build's own and says where to get a
 * newer one. It never downloads or installs anything itself.
 */
export class VersionDocumentUpdate implements AppUpdate {
  constructor(
    private readonly http: HttpClient,
    private readonly ownVersion: string,
    private readonly timeoutMs = 15_000,
  ) {}

  async check(versionDocUrl: string): Promise<UpdateAnswer> {
    const offered = parseVersionDocument(await this.http.getText(versionDocUrl, this.timeoutMs));
    if (compareVersions(offered.version, this.ownVersion) <= 0) return { message: UP_TO_DATE };
    const where = offered.url ? ` Tải về tại: ${offered.url}` : ' Liên hệ quản trị để nhận bản cài đặt.';
    return { message: `Đã có phiên bản mới ${offered.version} (bản đang dùng ${this.ownVersion}).${where}` };
  }
}
