// The bounds the shared database holds every name to (db/schema.sql), so a screen refuses what the
// database would refuse, in the screen's own words.

export const CODENAME_MAX_LENGTH = 40;
export const GROUP_NAME_MAX_LENGTH = 60;

export const CODENAME_TOO_LONG = "Codenames can be at most 40 characters.";
export const GROUP_NAME_TOO_LONG = "Group names can be at most 60 characters.";

// Embeddings, overrides and isolates: invisible, and they turn the text around them.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/gu;
// The characters that show nothing: blanks, controls, zero-width and filler characters; the same
// list as quorvane_name_fits in the schema.
const SHOWS_SOMETHING =
  // eslint-disable-next-line no-control-regex, no-misleading-character-class -- invisible characters, listed on purpose
  /[^\u0001-\u0020\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\u{e0000}-\u{e0fff}]/u;

/** Counted as the database counts (code points), so an emoji is one character. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** What a name field takes while typing: the text without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

/** A name as it is stored: without bidirectional controls and surrounding blanks. */
export function cleanName(text: string): string {
  return withoutBidiControls(text).trim();
}

/** True when the name fits its bound: at least one character that shows, at most `maxLength`. */
export function nameFits(name: string, maxLength: number): boolean {
  return hasVisibleCharacter(name) && characterCount(name) <= maxLength;
}

/** True when the name has at least one character that shows. */
export function hasVisibleCharacter(text: string): boolean {
  return SHOWS_SOMETHING.test(text);
}
