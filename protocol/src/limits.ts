// Bounds the backend enforces, for the client to honour before it sends (no zod needed here).

/** Profile values other users see, in characters. */
export const PROFILE_LIMITS = { nombre: 100, email: 254, fotoUrl: 2048 } as const;

/** Longest chat message, in characters. */
export const MESSAGE_MAX_CHARS = 2000;

/** Largest page of get-messages, and its size when none is asked for. */
export const MESSAGES_PAGE_MAX = 200;

/** How much of a conversation's latest message a chat summary carries, in characters. */
export const LAST_MESSAGE_MAX_CHARS = 200;
