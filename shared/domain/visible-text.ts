/**
 * Names other pilots see must show something, and show what they hold. Format characters are
 * taken out wherever they stand: direction controls can turn a name around or flip the text
 * that follows it, and zero-width ones make "a\u200bb" read exactly like another name "ab".
 * What is left must hold at least one character that draws: not a blank or a lone combining
 * mark. A lone surrogate is no character at all (it is stored as replacement marks).
 */

const FORMAT_CHARACTERS = /\p{Cf}/gu;
/** Letters that render as nothing: the Hangul fillers and the braille blank. */
const INVISIBLE_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const DRAWN_CHARACTER = /[^\p{Z}\p{Cc}\p{Cf}\p{M}\s]/u;
const LONE_SURROGATE = /\p{Cs}/u;

export function stripFormatCharacters(text: string): string {
  return text.replace(FORMAT_CHARACTERS, '');
}

export function hasVisibleCharacter(text: string): boolean {
  return DRAWN_CHARACTER.test(text.replace(INVISIBLE_LETTERS, ''));
}

/** Whether the text is whole Unicode: no half of a surrogate pair stands alone. */
export function isWholeText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
