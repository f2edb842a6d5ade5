// The app's print configuration, from src/settings.ts and src/printing/images.ts. That module reads two values that a build
// defines (the back office's address and the version); outside a build they are defined here
// first, which is why the module is loaded late.

const globals = globalThis as Record<string, unknown>;
globals.__SERVER_ROOT__ ??= 'http://127.0.0.1/';
globals.__APP_VERSION__ ??= '0.0.0';

const settings = await import('../../src/settings');

export const { receiptHeaderLines, labelHotlines, maxLabels } = settings;
export { printLogo, printLogoSmall, printQrImage } from '../../src/printing/images';
