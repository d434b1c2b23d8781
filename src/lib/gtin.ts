/*
 * Retail codes compared as GTINs. A UPC-A box carries 12 digits; readers that decode it as EAN-13
 * give the same code with a leading 0. Both are one code wherever a code is looked up or given to
 * a cartridge. EAN-8 and anything that is not 12 or 13 digits (Code 128) stays as it is.
 */

/** The forms under which `code` may have been stored: itself, and its UPC-A / EAN-13 twin. */
export function gtinForms(code: string): string[] {
  const trimmed = code.trim();
  if (/^\d{12}$/.test(trimmed)) return [trimmed, `0${trimmed}`];
  if (/^0\d{12}$/.test(trimmed)) return [trimmed, trimmed.slice(1)];
  return [trimmed];
}

/** True when `a` and `b` name the same code. */
export function sameCode(a: string, b: string): boolean {
  return gtinForms(a).includes(b.trim());
}

/**
 * A code that cannot name a cartridge in a request path ("." and ".." are steps of the path
 * itself); such a code is unknown without asking.
 */
export function isPathlessCode(code: string): boolean {
  return /^\.+$/.test(code.trim()) && code.trim().length <= 2;
}
