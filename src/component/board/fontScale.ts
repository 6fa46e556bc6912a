/**
 * How far text may grow with the system's font size where its box is fixed
 * (a board's cells, the bettor dialog's fixed-width fields): at Android's
 * largest scale (2.0) text would spill out of them; elsewhere text grows
 * freely.
 */
export const FIXED_BOX_FONT_SCALE = 1.3;
