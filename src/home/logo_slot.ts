/**
 * The place of the logo at the start of the web home's top bar, in logical pixels. The logo
 * is stretched to fill it, and the about box covers a box of the same proportions with it,
 * so the picture itself is drawn in these proportions and shows undistorted in both.
 */
export const LOGO_SLOT = { width: 56, height: 50 } as const;
