"use strict";

// What a shared card's board shows, as the viewer draws it: the header's
// texts and counts, the keeper's title and colour, and each cell's bettor
// with the paid and winner marks. Nothing that names a record, a device or
// an account leaves here.
//
// Which bets a board takes is the app's own rule (src/model/betCounts.ts,
// src/model/cardKind.ts), written again here because the server runs the
// plain JavaScript it is given; board.test.ts holds both to one table of
// cases. Records arrive from every device of the account: a bet whose cell
// is not on the board is left out, and of several bets on one cell the one
// whose record id sorts first is shown.

const DEFAULT_CARD_COLOR = "#C41E3A";
const DEFAULT_CARD_NAME = "VARNO CARD";

/** The header's fields, with the blank a stored card lacking one is read with. */
const HEADER_FIELDS = {
  team1: "",
  team2: "",
  bet: "",
  win: "",
  isWinReverse: false,
  winReverse: "",
  firstReverse: "",
  secondReverse: "",
  thirdReverse: "",
  fourthReverse: "",
  isQTRReverse: false,
  winType: 0,
  firstQ: "",
  secondQ: "",
  thirdQ: "",
  fourthQ: "",
  gameDate: "",
  description: "",
};

const SLOT_KEYS = new Set(
  Array.from({ length: 100 }, (_, n) => `${Math.floor(n / 10)}-${n % 10}`),
);
const LINE_KEYS = new Set(Array.from({ length: 20 }, (_, n) => String(n + 1)));

const isLine = (cardType) => cardType === 1;

function cellCount(cardType) {
  return isLine(cardType) ? 20 : 100;
}

function isCellOf(cardType, key) {
  return (
    typeof key === "string" &&
    (isLine(cardType) ? LINE_KEYS : SLOT_KEYS).has(key)
  );
}

/** A stored bet as a board takes it, or null when it is of the wrong shape. */
function betOf(id, doc) {
  const { digit, bettorName, isPaid, isWinner } = doc;
  if (
    typeof digit !== "string" ||
    typeof bettorName !== "string" ||
    typeof isPaid !== "boolean" ||
    typeof isWinner !== "boolean"
  )
    return null;
  return { id, digit, bettorName, isPaid, isWinner };
}

/** The bet each cell shows, by cell key, of bets `{id, digit, bettorName, isPaid, isWinner}`. */
function shownByCell(cardType, bets) {
  const shown = new Map();
  for (const bet of bets) {
    if (!isCellOf(cardType, bet.digit)) continue;
    const held = shown.get(bet.digit);
    if (!held || bet.id < held.id) shown.set(bet.digit, bet);
  }
  return shown;
}

/** The counts the header shows, over the shown bets only. */
function countsOf(cardType, bets) {
  const shown = [...shownByCell(cardType, bets).values()];
  return {
    taken: shown.filter((b) => b.bettorName !== "").length,
    paid: shown.filter((b) => b.isPaid).length,
    unpaid: shown.filter((b) => b.bettorName !== "" && !b.isPaid).length,
  };
}

function sameKind(value, blank) {
  if (typeof blank === "number")
    return typeof value === "number" && Number.isFinite(value);
  return typeof value === typeof blank;
}

/**
 * The snapshot of a card: its stored fields (a field of the wrong type read
 * as blank), the settings record that gives its title and colour (or the
 * defaults), and its bets, all as stored documents without their ids.
 * @param {object} card the card's document
 * @param {object|undefined} setting the keeper's settings document
 * @param {{id: string, doc: object}[]} betDocs the card's bets, with their record ids
 * @param {number} changedAt when the cloud saw the last change
 */
function snapshotOf(card, setting, betDocs, changedAt) {
  const cardType =
    typeof card.cardType === "number" && Number.isFinite(card.cardType)
      ? card.cardType
      : 0;
  const header = {};
  for (const [name, blank] of Object.entries(HEADER_FIELDS))
    header[name] = sameKind(card[name], blank) ? card[name] : blank;
  const bets = betDocs.map(({ id, doc }) => betOf(id, doc)).filter(Boolean);
  const cells = {};
  for (const [key, bet] of shownByCell(cardType, bets))
    cells[key] = {
      name: bet.bettorName,
      paid: bet.isPaid,
      winner: bet.isWinner,
    };
  const text = (value, fallback) =>
    typeof value === "string" ? value : fallback;
  return {
    kind: isLine(cardType) ? "line" : "slot",
    cardType,
    title: text(setting?.cardName, DEFAULT_CARD_NAME),
    colour: text(setting?.cardColor, DEFAULT_CARD_COLOR),
    ...header,
    counts: { ...countsOf(cardType, bets), cells: cellCount(cardType) },
    cells,
    changedAt,
  };
}

module.exports = { countsOf, shownByCell, snapshotOf, HEADER_FIELDS };
