/**
 * Names other pilots see must show something. Direction controls are taken out (they can turn a
 * name around or flip the text that follows it), and what is left must hold at least one
 * character that draws: not a blank, an invisible format character or a lone combining mark.
 */

const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
/** Letters that render as nothing: the Hangul fillers and the braille blank. */
const INVISIBLE_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const DRAWN_CHARACTER = /[^\p{Z}\p{Cc}\p{Cf}\p{M}\s]/u;

export function stripDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

export function hasVisibleCharacter(text: string): boolean {
  return DRAWN_CHARACTER.test(text.replace(INVISIBLE_LETTERS, ''));
}
