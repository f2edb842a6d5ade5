/*
 * Checks the image files and the web manifest as they lie in the project, without rendering
 * anything. Sizes are read straight from the PNG headers and compared with the manifest's claims
 * or with the Android density scales. To show that the launcher and splash images are no longer
 * Capacitor's, the same files are unpacked from the CLI's template archive and compared byte by
 * byte. The archive is read from node_modules, so the packages must be installed first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

/** A file of the Android project template that `cap add android` unpacks. */
function templateFile(name: string): Buffer {
  // Unpacks the whole archive in memory; a tar is then a run of 512-byte headers, each followed by
  // its file's content.
  const tar = gunzipSync(readFileSync(join(root, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz')));
  for (let at = 0; at + 512 <= tar.length; ) {
    // The name field is 100 bytes padded with NULs, so everything from the first NUL on is cut.
    const entry = tar.subarray(at, at + 100).toString('utf8').replace(/\0.*$/s, '');
    // Tar writes the size as octal text, hence the radix: "1274" means 700 bytes.
    const size = parseInt(tar.subarray(at + 124, at + 136).toString('latin1').trim() || '0', 8);
    if (entry.replace(/^\.\//, '') === name) return tar.subarray(at + 512, at + 512 + size);
    // Content is padded to whole 512-byte blocks: a 700-byte file takes 1024, so the next header
    // lies 1536 bytes further on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${name} is not in the template`);
}

/** Width and height from a PNG's header; throws for anything that is not a PNG. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not ASCII.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error(`${file} is not a PNG`);
  // IHDR comes first in a PNG, which puts the width at byte 16 and the height at byte 20, both
  // big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable web app', () => {
  interface WebManifest {
    name?: string;
    short_name?: string;
    start_url?: string;
    display?: string;
    theme_color?: string;
    background_color?: string;
    icons?: Array<{ src: string; sizes: string; type: string }>;
  }
  const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8')) as WebManifest;

  it('opens the app standalone from its root, under its name', () => {
    expect(manifest).toMatchObject({ short_name: 'An Phát', start_url: '/', display: 'standalone' });
    expect(manifest.name).toContain('An Phát');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('offers PNG icons of 192 and 512 px, each of the size it claims', () => {
    const icons = manifest.icons ?? [];
    // Sorted, so the order of the icons in the manifest does not matter; a missing or extra size
    // fails.
    expect(icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      // Joins the measured size into the manifest's own form, such as "192x192".
      expect(pngSize(join(root, 'public', icon.src)).join('x')).toBe(icon.sizes);
    }
  });

  it('is linked from the page, with its theme colour', () => {
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // Takes the colour from the manifest, so the page and the manifest have to change together.
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });
});

describe('the Android images', () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it.each(Object.entries(densities))('has the launcher icons for %s at their sizes', (density, scale) => {
    // For hdpi, 48 × 1.5 = 72 px for the icon and 108 × 1.5 = 162 px for the adaptive foreground.
    const icon = 48 * scale;
    expect(pngSize(join(res, `mipmap-${density}`, 'ic_launcher.png'))).toEqual([icon, icon]);
    expect(pngSize(join(res, `mipmap-${density}`, 'ic_launcher_round.png'))).toEqual([icon, icon]);
    expect(pngSize(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'))).toEqual([108 * scale, 108 * scale]);
  });

  it.each(Object.keys(densities))('has a splash screen for %s in each orientation', (density) => {
    const [portWidth, portHeight] = pngSize(join(res, `drawable-port-${density}`, 'splash.png'));
    expect(portHeight).toBeGreaterThan(portWidth);
    // The landscape splash must have exactly the portrait's sides swapped.
    expect(pngSize(join(res, `drawable-land-${density}`, 'splash.png'))).toEqual([portHeight, portWidth]);
  });

  it.each(['drawable/splash.png', 'drawable-port-xxhdpi/splash.png', 'mipmap-xxhdpi/ic_launcher.png', 'mipmap-xxhdpi/ic_launcher_foreground.png'])(
    'has replaced the template\'s %s (the Capacitor logo) with the firm\'s',
    (file) => {
      const template = templateFile(`app/src/main/res/${file}`);
      // An empty template entry would differ from any real image and make the comparison below
      // pass for nothing.
      expect(template.length).toBeGreaterThan(0);
      expect(readFileSync(join(res, file)).equals(template)).toBe(false);
    },
  );

  it('puts the adaptive icon on the brand colour', () => {
    // The colour is written out here, so a change of BRAND in scripts/android-images.mjs has to be
    // made here as well.
    expect(readFileSync(join(res, 'values', 'ic_launcher_background.xml'), 'utf8')).toContain('#0b5394');
  });
});
