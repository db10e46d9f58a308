// Characters no stored text may hold. Besides control characters (C0, DEL, C1): the ones that show
// nothing or turn the text around them (bidirectional marks, embeddings, overrides and isolates;
// zero-width spaces and joiners, the byte-order mark). PostgreSQL cannot store U+0000 at all.

/** What a name may not hold. */
export const NAME_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u180e\u200b-\u200d\u2060\ufeff]/
/** What a title or free text may not hold: the same, but line breaks are kept. */
export const TEXT_FORBIDDEN = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u180e\u200b-\u200d\u2060\ufeff]/
/** What an article body (HTML) may not hold: the same as free text, but tabs are kept too. */
export const BODY_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u180e\u200b-\u200d\u2060\ufeff]/

/** Longest search text the service takes (articles, suppliers, demands); a longer one is refused. */
export const SEARCH_MAX_LENGTH = 100
