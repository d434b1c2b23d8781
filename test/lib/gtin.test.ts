import { describe, expect, it } from 'vitest';
import { gtinForms, isPathlessCode, sameCode } from '../../src/lib/gtin';

describe('codes as GTINs', () => {
  it.each([
    ['036000291452', '0036000291452', true], // UPC-A as printed, and as an EAN-13 reader gives it
    ['0036000291452', '036000291452', true],
    [' 036000291452 ', '0036000291452', true],
    ['4006381333931', '006381333931', false], // a real EAN-13 has no UPC-A twin
    ['96385074', '096385074', false], // EAN-8 stays itself
    ['ZLV-0042', '0ZLV-0042', false], // Code 128
    ['12345678901', '012345678901', false], // 11 digits are no UPC-A
    ['8590000000010', '8590000000010', true],
  ])('%j and %j are one code: %j', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same);
    expect(sameCode(b, a)).toBe(same);
  });

  it('gives the stored forms to look a code up under', () => {
    expect(gtinForms('036000291452')).toEqual(['036000291452', '0036000291452']);
    expect(gtinForms('96385074')).toEqual(['96385074']);
  });

  it.each([
    ['.', true],
    ['..', true],
    ['...', false],
    ['.5', false],
    ['', false],
  ])('%j cannot be a path segment: %j', (code, pathless) => {
    expect(isPathlessCode(code)).toBe(pathless);
  });
});
