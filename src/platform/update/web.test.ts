// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../http/fake';
import { UP_TO_DATE } from './port';
import { compareVersions, parseVersionDocument, VersionDocumentUpdate } from './web';

/**
 * Builds a document in the shape the parser expects. The values go in unescaped, so they must not
 * contain XML markup characters.
 */
const doc = (version: string, url = 'https://example.test/app.apk') =>
  `<?xml version="1.0" encoding="UTF-8"?><update><version>${version}</version><url>${url}</url></update>`;

describe('compareVersions', () => {
  // The pairs cover what comparing as text would get wrong: 10 is above 9 in the last part, and 2
  // is below 10 in the first. A missing part counts as 0, so 1.2 equals 1.2.0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, since the function returns the plain difference of the first
    // unequal parts: 2.0.0 against 10.0.0 gives -8.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('parseVersionDocument', () => {
  it('reads the version and the address', () => {
    expect(parseVersionDocument(doc('1.2.3'))).toEqual({ version: '1.2.3', url: 'https://example.test/app.apk' });
  });

  // The second document holds a valid version and is refused for its root element alone. The last
  // one has the element, but its text fails the digits-and-dots pattern.
  it.each([
    ['not XML', 'hello <'],
    ['another root', '<other><version>1.0.0</version></other>'],
    ['no version', '<update><url>x</url></update>'],
    ['a version that is no number', '<update><version>latest</version></update>'],
  ])('refuses %s', (_, xml) => {
    expect(() => parseVersionDocument(xml)).toThrow();
  });
});

describe('VersionDocumentUpdate.check', () => {
  it('answers the up-to-date message when the offered version is not newer', async () => {
    // An equal version compares as 0 and an older one as negative; both count as up to date.
    for (const offered of ['1.0.0', '0.9.9']) {
      // A new client for each round keeps `requests[0]` the request of that round.
      const http = new FakeHttp().reply(doc(offered));
      expect(await new VersionDocumentUpdate(http, '1.0.0').check('https://bo.test/android/version.xml')).toEqual({ message: UP_TO_DATE });
      expect(http.requests[0]).toMatchObject({ method: 'GET', url: 'https://bo.test/android/version.xml' });
    }
  });

  it('names a newer version and where to get it', async () => {
    const http = new FakeHttp().reply(doc('1.1.0', 'https://example.test/new.apk'));
    const { message } = await new VersionDocumentUpdate(http, '1.0.0').check('https://bo.test/android/version.xml');
    // The wording is left free; only the version and the address must appear in it.
    expect(message).not.toBe(UP_TO_DATE);
    expect(message).toContain('1.1.0');
    expect(message).toContain('https://example.test/new.apk');
  });

  it('fails when the document cannot be read or parsed', async () => {
    // Here the request itself fails, so the parser never runs. In the next line the request
    // succeeds and the parser throws; both reach the caller as a rejection.
    await expect(new VersionDocumentUpdate(new FakeHttp().fail({ status: 404 }), '1.0.0').check('u')).rejects.toThrow();
    await expect(new VersionDocumentUpdate(new FakeHttp().reply('<html>'), '1.0.0').check('u')).rejects.toThrow();
  });
});
