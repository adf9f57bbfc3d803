/** "RA" and six digits, or eight digits or more; not anchored, so it is found inside a longer text. */
export const serialNumberPattern = /((RA[0-9]{6})|[0-9]{8,})/;

/** Group 1 of the first match in the text, or undefined when the text holds no serial number. */
export function findSerialNumber(text: string | null | undefined): string | undefined {
  return serialNumberPattern.exec(text ?? '')?.[1];
}

/** The first of the codes that holds a serial number, reduced to it. */
export function serialNumberOfCodes(codes: readonly (string | null | undefined)[]): string | undefined {
  for (const code of codes) {
    const serial = findSerialNumber(code);
    if (serial !== undefined) return serial;
  }
  return undefined;
}
