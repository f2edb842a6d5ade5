/*
 * Checks which question the clerk gets when a direct print job ends short, and the page it is
 * taken up from. Each case hands a literal job end to the two functions, so no printer or job
 * runs. Pages are counted from 0 in `from`, while the labels named in the wording are counted from
 * 1.
 */
import { describe, expect, it } from 'vitest';
import type { JobEnd } from './directJob';
import { questionAfter, resumeFrom } from './jobQuestions';
import type { PrintableDocument } from './printable';
import type { ChosenPrinter } from './printerChoice';

const PRINTER: ChosenPrinter = { link: 'bluetooth', id: 'AA:BB', name: 'XP-P323B', language: 'tspl', paperMm: 50 };
const RECEIPT: PrintableDocument = { paper: 'roll', html: '<p></p>', barcodeImage: '', pages: 1 };
/**
 * The empty label texts are enough: neither function under test draws a label, they read only the
 * paper and the page count.
 */
const SHEET: PrintableDocument = { paper: 'labels', html: '<table></table>', barcodeImage: '', pages: 4, label: () => '', from: () => '' };
const gone = new Error('gone');

describe('questionAfter', () => {
  // The last column is the page the run began at. Rows that leave it out pass undefined, so the
  // default of 0 applies; a run from page 2 is worded as label 3.
  it.each<[string, JobEnd, PrintableDocument, string | null, string | null, number?]>([
    ['a printed receipt', { kind: 'printed', sent: 1 }, RECEIPT, null, null],
    ['a receipt stopped', { kind: 'stopped', sent: 0 }, RECEIPT, null, null],
    ['a receipt whose printer went away', { kind: 'lost', sent: 0, error: gone }, RECEIPT, 'Mất kết nối máy in «XP-P323B» khi đang in. In lại?', 'In lại'],
    ['a sheet whose printer went away before its first label', { kind: 'lost', sent: 0, error: gone }, SHEET, 'Mất kết nối máy in «XP-P323B» trước tem 1/4.', 'In tiếp từ tem 1'],
    ['a sheet stopped after its third label', { kind: 'stopped', sent: 3 }, SHEET, 'Đã dừng in sau tem 3/4.', 'In tiếp từ tem 4'],
    ['a sheet whose printer could not be opened', { kind: 'unreachable', error: gone }, SHEET, 'Không kết nối được máy in «XP-P323B». In qua hệ thống?', 'In qua hệ thống'],
    ['a sheet going on from its third label whose printer could not be opened', { kind: 'unreachable', error: gone }, SHEET, 'Không kết nối được máy in «XP-P323B». In qua hệ thống?', 'In qua hệ thống từ tem 3', 2],
    ['a receipt printed again whose printer could not be opened', { kind: 'unreachable', error: gone }, RECEIPT, 'Không kết nối được máy in «XP-P323B». In qua hệ thống?', 'In qua hệ thống', 0],
  ])('after %s', (_case, end, document, text, accept, from) => {
    const next = questionAfter(end, PRINTER, document, from);
    expect(next && [next.question.text, next.question.accept]).toEqual(text === null ? null : [text, accept]);
  });
});

describe('resumeFrom', () => {
  // The two numbers are the page the run began at and the page expected next. With `sent` 2 after
  // a start at 1 the sheet goes on at 2, so `sent` counts from the sheet's start, not the run's.
  it.each<[string, JobEnd, PrintableDocument, number, number]>([
    ['a receipt goes out whole again', { kind: 'lost', sent: 0, error: gone }, RECEIPT, 0, 0],
    ['a sheet goes on after the last label taken', { kind: 'lost', sent: 2, error: gone }, SHEET, 1, 2],
    ['a sheet not reached starts where it was', { kind: 'unreachable', error: gone }, SHEET, 3, 3],
  ])('%s', (_case, end, document, from, expected) => {
    expect(resumeFrom(end, document, from)).toBe(expected);
  });
});
