/** The four colours of the bar under the store's current tab, left to right. */
export const INDICATOR_COLORS = ['#50b0ea', '#80a2ed', '#a797f2', '#e981f4'] as const;
