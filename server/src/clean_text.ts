// What a stored text may hold. PostgreSQL refuses NUL outright and other controls break logs,
// notifications and the screens that show them; names are shown beside others' and must read as
// what they are.

/** C0 controls (and DEL); multi-line texts keep tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Zero-width characters and the marks, embeddings, overrides and isolates that reorder text. */
const INVISIBLE = /[\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
/**
 * The zero-width joiner and non-joiner shape letters in Indic and Arabic scripts, so a name may hold
 * them between two such letters; anywhere else they only make one name look like another.
 */
const SHAPING = String.raw`\p{sc=Deva}\p{sc=Beng}\p{sc=Guru}\p{sc=Gujr}\p{sc=Orya}\p{sc=Taml}\p{sc=Telu}\p{sc=Knda}\p{sc=Mlym}\p{sc=Sinh}\p{sc=Arab}`;
const STRAY_JOINER = new RegExp(`(?<![${SHAPING}])[\u200c\u200d]|[\u200c\u200d](?![${SHAPING}])`, 'u');

export interface TextKind {
  /** Tabs and line breaks allowed (messages, about-myself). */
  lines?: boolean;
  /** A person's name: no invisible or direction-changing characters either. */
  name?: boolean;
}

/** Why `value` may not be stored as the field `label`, or undefined when it may. */
export function textProblem(value: string, label: string, kind: TextKind = {}): string | undefined {
  if ((kind.lines ? CONTROL_BUT_LINES : CONTROL).test(value))
    return `The ${label} may not contain control characters.`;
  if (kind.name && (INVISIBLE.test(value) || STRAY_JOINER.test(value)))
    return `The ${label} may not contain invisible or direction-changing characters.`;
  return undefined;
}
