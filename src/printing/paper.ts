import { LABEL_MM } from '../platform/paper';

/** The paper a document goes on: the roll (receipt, summary slip) or the label stock. */
export type Paper = 'roll' | 'labels';

/** Dots a printer head has at 203 dpi: 576 on an 80 mm roll, 384 on a 58 mm one. */
export const ROLL_DOTS = { 80: 576, 58: 384 } as const;
export type RollWidth = keyof typeof ROLL_DOTS;
/** Dots per millimetre at 203 dpi. */
export const DOTS_PER_MM = 203 / 25.4;

/** The dots of a label of this size at 203 dpi, rounded to whole bytes across. */
export function labelDots(widthMm: number, heightMm: number): { width: number; height: number } {
  return { width: Math.round((widthMm * DOTS_PER_MM) / 8) * 8, height: Math.round(heightMm * DOTS_PER_MM) };
}

/** The label stock a label printer holds, in millimetres, with the gap between two labels. */
export interface LabelStock {
  widthMm: number;
  heightMm: number;
  gapMm: number;
}

/** The firm's sticker labels: the labels the documents are laid out for, with a 2 mm gap. */
export const LABEL_STOCK: Readonly<LabelStock> = { widthMm: LABEL_MM.width, heightMm: LABEL_MM.height, gapMm: 2 };
