/**
 * Text cells of the logbook's CSV as a spreadsheet reads them. A cell that begins with "=", "+",
 * "-", "@", a tab or a carriage return is taken as a formula when the file is opened, so a
 * roster name or an imported route could run one (`=HYPERLINK(…)`, `@SUM(…)*cmd|…`); blanks
 * before the sign do not stop every spreadsheet from doing so. The export puts a leading
 * apostrophe before such a text, which spreadsheets show as plain text, and the import takes one
 * leading apostrophe off again. A text that itself begins with an apostrophe gets one more, so
 * it is the added one the import takes off and the text comes back whole.
 * Numbers are never touched: -152 is a landing rate, not a formula.
 */

const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@])/;
const APOSTROPHE_START = /^\s*'/;

/** True for a text a spreadsheet would read as a formula. */
export function startsLikeFormula(text: string): boolean {
  return FORMULA_START.test(text);
}

/** The text as the export writes it: a leading apostrophe before one that would start a formula or that starts with one. */
export function defuseFormulaText(text: string): string {
  return startsLikeFormula(text) || APOSTROPHE_START.test(text) ? `'${text}` : text;
}

/**
 * A text trimmed of the blanks around it, except that a tab or carriage return before a formula
 * is kept: it is what keeps a spreadsheet from running it, and trimming it off would arm it.
 */
export function trimSpreadsheetText(text: string): string {
  if (/^ *[\t\r]\s*[=+\-@]/.test(text)) return text.replace(/^ +/, '').trimEnd();
  return text.trim();
}

/** The text an imported cell stands for: trimmed as above, with one leading apostrophe taken off. */
export function readSpreadsheetText(cell: string): string {
  const text = cell.replace(/^ +/, '');
  return trimSpreadsheetText(text.startsWith("'") ? text.slice(1) : text);
}
