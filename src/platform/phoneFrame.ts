// On the phone the portal fills the screen.
export const PHONE_FRAME_WIDTH = Infinity;
