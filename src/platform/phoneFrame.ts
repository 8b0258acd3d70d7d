// On the phone the portal fills the screen.
export const PHONE_FRAME_WIDTH = Infinity;

/** The content of a modal layer (a sheet, a full-screen search): the whole screen. */
export const modalColumn = { flex: 1 } as const;
