// Draws the app's pictures into src/component/img/ from simple shapes.
// Run: node scripts/make-images.js
const fs = require("node:fs");
const path = require("node:path");
const { PNG } = require("pngjs");

/**
 * Built from this script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = path.join(__dirname, "..", "src", "component", "img");
const SS = 4; // samples per axis, for smooth edges

/**
 * Takes the six-digit #rrggbb form: the text after the # is read as one base-16 number and split
 * by shifts, so "#d14a47" gives [209, 74, 71].
 */
function hex(c) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// Each layer: (x, y) -> [r, g, b, a] or null; painted bottom first.
function render(width, height, layers) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Each pixel is the average of SS × SS points, taken at the middle of its sub-squares: with
      // SS at 4 the offsets are 0.125, 0.375, 0.625 and 0.875. Layers test single points and have
      // hard edges, so the smoothing comes from here.
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            const c = layer(x, y);
            if (!c) continue;
            // Source-over blending: the layer covers what is below by its own alpha, and the
            // result is divided by the combined alpha to keep the colour unmultiplied.
            const la = c[3] / 255;
            const out = la + ca * (1 - la);
            // A fully transparent layer over nothing would divide zero by zero below and turn the
            // sample into NaN.
            if (out === 0) continue;
            cr = (c[0] * la + cr * ca * (1 - la)) / out;
            cg = (c[1] * la + cg * ca * (1 - la)) / out;
            cb = (c[2] * la + cb * ca * (1 - la)) / out;
            ca = out;
          }
          // Colours are summed weighted by alpha so that empty samples don't darken an edge. With
          // 8 of 16 samples in opaque white, r / a stays 255 while the alpha becomes 128.
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * width + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return PNG.sync.write(png);
}

const disc =
  (cx, cy, rad, colour, alpha = 255) =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad ? [...hex(colour), alpha] : null;

const rect =
  (x0, y0, x1, y1, colour, alpha = 255, radius = 0) =>
  (x, y) => {
    // Past this test the point is in the box. dx and dy measure how far it lies beyond the nearest
    // corner's centre and are 0 along the straight sides, so only corners are cut. With radius 5,
    // a point 1 in from both sides has 16 + 16 > 25 and is left out.
    if (x < x0 || x > x1 || y < y0 || y > y1) return null;
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius
      ? [...hex(colour), alpha]
      : null;
  };

// The card header's logo, which is also the app's icon: a round badge
// holding a small board with one winning cell, drawn on a 256 grid scaled to
// `size`. `bleed` fills the whole square with the badge's red instead (an
// icon the launcher may cut to any shape: the board stays inside the middle
// 80%, the part every shape keeps).
function logo(size = 256, { bleed = false } = {}) {
  const k = size / 256;
  const c = 128 * k;
  const layers = bleed
    ? [rect(0, 0, size, size, "#d14a47")]
    : [disc(c, c, 124 * k, "#ffffff"), disc(c, c, 112 * k, "#d14a47")];
  const cell = 30 * k;
  const gap = 8 * k;
  const start = c - (4 * cell + 3 * gap) / 2;
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      const x0 = start + col * (cell + gap);
      const y0 = start + row * (cell + gap);
      const winner = row === 1 && col === 2;
      layers.push(
        rect(
          x0,
          y0,
          x0 + cell,
          y0 + cell,
          winner ? "#ffd54f" : "#ffffff",
          255,
          5 * k,
        ),
      );
    }
  }
  return render(size, size, layers);
}

// The board menu's background: a deep vertical gradient under a faint grid.
function background() {
  const width = 540;
  const height = 960;
  const top = hex("#1d2b53");
  const bottom = hex("#5b2a5e");
  const gradient = (x, y) => {
    // t runs from 0 at the top to 1 at the bottom; halfway down the colour is [60, 43, 89]. The
    // added 255 makes this layer opaque, so the picture has no transparent pixels.
    const t = y / height;
    return [0, 1, 2]
      .map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t))
      .concat(255);
  };
  const grid = (x, y) =>
    x % 60 < 1.5 || y % 60 < 1.5 ? [255, 255, 255, 22] : null;
  const glow = (x, y) => {
    // Distance from a point right of centre and a quarter of the way down, as a share of a
    // 432-pixel radius. Alpha falls from 40 at the centre to 20 at half that radius and 0 at its
    // edge.
    const d = Math.hypot(x - width * 0.7, y - height * 0.25) / (width * 0.8);
    return d < 1 ? [255, 255, 255, Math.round(40 * (1 - d))] : null;
  };
  return render(width, height, [gradient, grid, glow]);
}

// First promoted app: a scoreboard with two numbers.
function scoreIcon() {
  const s = 192;
  const layers = [rect(0, 0, s, s, "#2e7d32", 255, 40)];
  layers.push(
    rect(28, 56, 84, 136, "#ffffff", 255, 10),
    rect(108, 56, 164, 136, "#ffffff", 255, 10),
  );
  // Holes in the background's green turn each white panel into a zero, so this colour must match
  // the first layer's.
  layers.push(
    rect(46, 74, 66, 118, "#2e7d32", 255, 4),
    rect(126, 74, 146, 118, "#2e7d32", 255, 4),
  );
  layers.push(disc(96, 84, 5, "#ffffff"), disc(96, 108, 5, "#ffffff"));
  return render(s, s, layers);
}

// Second promoted app: three players being drafted.
function draftIcon() {
  const s = 192;
  const layers = [rect(0, 0, s, s, "#ef6c00", 255, 40)];
  for (const [cx, big] of [
    [52, false],
    [140, false],
    [96, true],
  ]) {
    const r = big ? 24 : 18;
    const cy = big ? 78 : 88;
    // The orange disc, 4 wider than the head, clears a rim around it wherever it overlaps a player
    // drawn earlier. The large middle player is last in the list so that it stands in front.
    layers.push(disc(cx, cy, r + 4, "#ef6c00"), disc(cx, cy, r, "#ffffff"));
    layers.push(
      rect(
        cx - r * 1.6,
        cy + r + 8,
        cx + r * 1.6,
        cy + r * 3.4,
        "#ffffff",
        255,
        r,
      ),
    );
  }
  return render(s, s, layers);
}

// The browser build's icons (its manifest names them), from the same badge;
// the web export copies them in (web/offline.js), the Android one never.
const WEB_ICONS = path.join(__dirname, "..", "web", "icons");

fs.mkdirSync(OUT, { recursive: true });
fs.mkdirSync(WEB_ICONS, { recursive: true });
for (const [file, draw] of [
  [path.join(OUT, "logo3.png"), () => logo()],
  [path.join(OUT, "bgimage.png"), background],
  [path.join(OUT, "app1.png"), scoreIcon],
  [path.join(OUT, "app2.png"), draftIcon],
  [path.join(WEB_ICONS, "icon-192.png"), () => logo(192)],
  [path.join(WEB_ICONS, "icon-512.png"), () => logo(512)],
  [
    path.join(WEB_ICONS, "icon-maskable-512.png"),
    () => logo(512, { bleed: true }),
  ],
]) {
  fs.writeFileSync(file, draw());
  console.log("wrote", path.relative(path.join(__dirname, ".."), file));
}
