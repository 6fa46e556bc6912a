/**
 * Length caps count UTF-16 units, as a text input's maximum length does, but
 * never cut inside a grapheme: an emoji sequence, a letter with its accents or
 * a flag is kept whole or left out whole.
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = "";
  for (const grapheme of splitGraphemes(text)) {
    if (out.length + grapheme.length > max) break;
    out += grapheme;
  }
  return out;
}

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: "grapheme" },
) => GraphemeSegmenter;

let segmenter: GraphemeSegmenter | null | undefined;

function engineSegmenter(): GraphemeSegmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
    segmenter =
      typeof Segmenter === "function"
        ? new Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  return segmenter;
}

export function splitGraphemes(text: string): string[] {
  const engine = engineSegmenter();
  if (engine) return Array.from(engine.segment(text), (s) => s.segment);
  return fallbackGraphemes(text);
}

// Code points that belong to the grapheme before them: marks (accents,
// variation selectors, enclosing keycaps), emoji skin tones and tag characters.
const EXTEND = /^[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const ZWJ = "\u200d";
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/**
 * For engines without Intl.Segmenter: the clusters that matter for caps
 * (combining marks, joined emoji sequences, flags, CR LF) kept together.
 */
export function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  let regionalRun = 0;
  for (const cp of text) {
    const last = out.length - 1;
    const prev = last >= 0 ? out[last] : "";
    const joins =
      last >= 0 &&
      (EXTEND.test(cp) ||
        cp === ZWJ ||
        prev.endsWith(ZWJ) ||
        (cp === "\n" && prev === "\r") ||
        (REGIONAL.test(cp) && regionalRun % 2 === 1));
    regionalRun = REGIONAL.test(cp) ? regionalRun + 1 : 0;
    if (joins) out[last] = prev + cp;
    else out.push(cp);
  }
  return out;
}
