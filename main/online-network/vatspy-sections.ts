/**
 * Reads the sections of a VATSpy.dat text: a line starting with "[" opens a section, and only
 * the lines after a header that equals the wanted one (trimmed) belong to it. Blank lines and
 * lines whose very first character is ";" are no records.
 */

/** The record lines of one section, each split at "|" (fields not trimmed). */
export function readVatspySection(text: string, header: string): string[][] {
  const records: string[][] = [];
  let inSection = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('[')) {
      inSection = line.trim() === header;
      continue;
    }
    if (!inSection || line.trim() === '' || line.startsWith(';')) continue;
    records.push(line.split('|'));
  }
  return records;
}
