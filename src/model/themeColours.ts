import { DEFAULT_CARD_COLOR } from "./records";

// The theme palette's ten colours, in the order the palette shows them.
// Compared as texts, letter case included: a stored "#c41e3a" marks no swatch.
export const THEME_COLOURS = [
  DEFAULT_CARD_COLOR,
  "#8e4256",
  "#0F4C81",
  "#363062",
  "#023020",
  "#546e7a",
  "#3A3B3C",
  "#150E56",
  "#f57f17",
  "#43a047",
] as const;

/** What a screen reader says for each swatch, rather than its hex code. */
export const COLOUR_NAMES: Readonly<Record<string, string>> = {
  [DEFAULT_CARD_COLOR]: "Cardinal red",
  "#8e4256": "Plum",
  "#0F4C81": "Classic blue",
  "#363062": "Indigo",
  "#023020": "Forest green",
  "#546e7a": "Blue grey",
  "#3A3B3C": "Charcoal",
  "#150E56": "Midnight blue",
  "#f57f17": "Orange",
  "#43a047": "Green",
};
