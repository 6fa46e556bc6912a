// Characters no file system takes, control characters, and the bidi controls
// that could make a name read as a different extension.
const UNSAFE = /[\\/:*?"<>|\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_TEAM_CHARS = 40;

function teamPart(team: string | undefined): string {
  const cleaned = (team ?? "")
    .toUpperCase()
    .replace(UNSAFE, "")
    .trim()
    .replace(/\s+/g, "_")
    .replace(/^\.+/, "");
  const part = Array.from(cleaned).slice(0, MAX_TEAM_CHARS).join("");
  return part === "" ? "TEAM" : part;
}

/** The shared image's file name, after the card's teams: "TEAM1-vs-TEAM2.png". */
export function shareFileName(
  team1: string | undefined,
  team2: string | undefined,
): string {
  return `${teamPart(team1)}-vs-${teamPart(team2)}.png`;
}
