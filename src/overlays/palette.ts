/** Colours of the overlays' own buttons. */
export const palette = { accent: '#4a90e2', danger: '#e5484d' } as const;
