/** A UPC-A code (12 digits) and its EAN-13 form (a leading 0) are one code; others are themselves. */
export function gtinForms(code: string): string[] {
  if (/^\d{12}$/.test(code)) return [code, `0${code}`];
  if (/^0\d{12}$/.test(code)) return [code, code.slice(1)];
  return [code];
}
