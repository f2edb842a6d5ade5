/**
 * The paper the printed documents are laid out for, in CSS px (96 to the inch), wherever a
 * document is drawn as a picture (a shared file, a direct printer's dots). The roll: an 80 mm
 * receipt roll as Chromium prints the receipt on it (the 800 px heading block makes it shrink
 * the page twofold), so the picture has the lines and breaks of the paper. A label: the
 * 50 x 30 mm stock, one label to a page.
 */
export const ROLL_WIDTH_PX = 600;
export const LABEL_MM = { width: 50, height: 30 } as const;
export const MM_PX = 96 / 25.4;
/** A label's page in CSS px. */
export const LABEL_PX = { width: Math.round(LABEL_MM.width * MM_PX), height: Math.round(LABEL_MM.height * MM_PX) } as const;
