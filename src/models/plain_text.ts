/**
 * The bidirectional formatting characters: embeddings and overrides (U+202A to U+202E),
 * isolates (U+2066 to U+2069) and the direction marks (U+200E, U+200F, U+061C). In a name
 * they serve only to reorder what is shown: "invoice\u202Efdp.exe" reads as a PDF.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** A name or one-line summary without bidirectional controls, so it shows in its own order. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
