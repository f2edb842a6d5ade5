/*
 * Runs fileName over a table of names, from a plain code to an empty one, comparing the whole
 * result with its extension.
 */
import { describe, expect, it } from 'vitest';
import { fileName } from './port';

describe('fileName', () => {
  // '../../etc/passwd' first turns into '.._.._etc_passwd', then its leading dots collapse into
  // one '_', giving '__.._etc_passwd'.
  it.each([
    ['AP2405120001', 'png', 'AP2405120001.png'],
    ['AP-2405/01 x', 'pdf', 'AP-2405_01_x.pdf'],
    ['../../etc/passwd', 'png', '__.._etc_passwd.png'],
    ['Tổng kết 12/05', 'png', 'T_ng_k_t_12_05.png'],
    ['', 'pdf', 'tai-lieu.pdf'],
  ] as const)('%j as a %s file is %j', (name, extension, expected) => {
    expect(fileName(name, extension)).toBe(expected);
  });
});
