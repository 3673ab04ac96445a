/**
 * The people list is ordered by name the way a Portuguese collator orders it (accents and
 * letter case aside, numbers by their value), but by SQLite, through an index: each person
 * keeps this key beside the name, and plain text order of the keys is that order.
 *
 * Keys are not shown anywhere; a change to this function needs a migration that writes
 * them again.
 */

/** Letters the collator takes as another letter or pair (ß as ss), that no decomposition splits. */
const FOLDS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ħ: 'h',
};
const FOLDED = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');

/** The collator's order of the ASCII punctuation and symbols, all of them before digits. */
const PUNCTUATION = '_-,;:!?.\'"()[]{}@*/\\&#%`^+<=>|~$';

/**
 * Blanks sort first, then punctuation and symbols (marked by "!"), then digits, then letters:
 * the collator's order, with text order of the key. Other punctuation comes after the ASCII
 * ones, by code point.
 */
function punctuationKey(character: string): string {
  const rank = PUNCTUATION.indexOf(character);
  return rank === -1 ? `!\u007f${character}` : `!${String.fromCharCode(0x21 + rank)}`;
}

/** A run of digits by its value: leading zeros dropped, its length (two digits) first. */
function numberKey(digits: string): string {
  const value = digits.replace(/^0+(?=\d)/, '');
  return String(Math.min(value.length, 99)).padStart(2, '0') + value;
}

export function nameSortKey(nome: string): string {
  return (
    nome
      .normalize('NFKD')
      .toLowerCase()
      .normalize('NFKD')
      // Accents and other marks, and characters the collator passes over (joiners, controls).
      .replace(/[\p{M}\p{Cf}\p{Cc}]/gu, (character) => (/\s/.test(character) ? ' ' : ''))
      .replace(FOLDED, (character) => FOLDS[character] ?? character)
      .replace(/\s/g, ' ')
      // Numbers before punctuation: the punctuation marks hold digits of their own.
      .replace(/[0-9]+/g, numberKey)
      .replace(/[\p{P}\p{S}]/gu, punctuationKey)
  );
}
