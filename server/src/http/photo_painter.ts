// Paints the parking photos: a facade, an entrance and an interior view, each varied by
// the parking's image number, so every parking looks distinct and the same every time.
import { encode } from 'jpeg-js';

/**
 * Both the size of the finished JPEG and the coordinate system of the paint functions. Those mix
 * fractions of the size with fixed lengths, such as a 66-unit sign, so a new size changes the
 * proportions of the scenes.
 */
export const PHOTO_WIDTH = 720;
export const PHOTO_HEIGHT = 450;
/**
 * Every finished pixel averages SCALE × SCALE samples, 4 here, so memory and painting work grow
 * with the square of this number.
 */
const SCALE = 2; // painted at twice the size and averaged down: smooth edges without an anti-aliaser

/**
 * Red, green and blue from 0 to 255. Fractions are allowed and survive until toJpeg rounds them.
 */
type Rgb = readonly [number, number, number];
/**
 * x and y in design units, with y growing downwards.
 */
type Point = readonly [number, number];

/**
 * Expects the full '#rrggbb' form: '#093244' gives [9, 50, 68]. The short form is not expanded;
 * '#fff' would come out as [0, 15, 255].
 */
function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Straight interpolation: t = 0 gives `a`, t = 1 gives `b`. Values outside that range are not
 * clamped and would overshoot.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Positive `f` moves towards white, negative towards black. At -0.25 each channel keeps three
 * quarters: [200, 100, 40] becomes [150, 75, 30].
 */
function shade(c: Rgb, f: number): Rgb {
  return f >= 0 ? mix(c, [255, 255, 255], f) : mix(c, [0, 0, 0], -f);
}

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit integer private to the returned function, so two generators do
  // not disturb each other. The same seed gives the same sequence, which makes the number and
  // order of draws part of a photo: an extra draw in a painter shifts everything drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign and the division by 2^32 brings the result into 0 up to,
    // but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers pass design units and the methods convert them to the larger pixel grid. There are no
 * layers: each call blends straight into the buffer, so the order of calls is the order of depth,
 * background first.
 */
class Canvas {
  readonly w = PHOTO_WIDTH * SCALE;
  readonly h = PHOTO_HEIGHT * SCALE;
  /**
   * Three floats per pixel, row by row, starting black. Floats keep the fractions of repeated
   * translucent blends, which bytes would round at every step. The initialiser reads `w` and `h`,
   * so it must stay below them.
   */
  readonly px = new Float32Array(this.w * this.h * 3);

  /**
   * `i` is a pixel index, not an offset into the array, and is not checked, so callers must clip
   * first. Alpha 1 replaces the colour; alpha 0.5 of 255 over 55 gives 155.
   */
  private blend(i: number, c: Rgb, alpha: number): void {
    const o = i * 3;
    this.px[o] += (c[0] - this.px[o]) * alpha;
    this.px[o + 1] += (c[1] - this.px[o + 1]) * alpha;
    this.px[o + 2] += (c[2] - this.px[o + 2]) * alpha;
  }

  /** Vertical gradient over a rectangle (design units). */
  gradient(x0: number, y0: number, x1: number, y1: number, top: Rgb, bottom: Rgb, alpha = 1): void {
    // The colour ramp runs over the clipped rows, not the requested ones: a pillar that starts
    // above the picture has its top colour at the picture's edge.
    const [ax, ay, bx, by] = this.clip(x0, y0, x1, y1);
    for (let y = ay; y < by; y++) {
      // Dividing by the row count minus one makes the last row reach the bottom colour exactly:
      // four rows get 0, 1/3, 2/3 and 1. A single row would divide zero by zero, hence the special
      // case.
      const c = mix(top, bottom, by - ay <= 1 ? 0 : (y - ay) / (by - ay - 1));
      for (let x = ax; x < bx; x++) this.blend(y * this.w + x, c, alpha);
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    this.gradient(x0, y0, x1, y1, c, c, alpha);
  }

  /**
   * Converts a rectangle to whole canvas pixels and limits it to the canvas. Corners may come in
   * either order. The upper bounds are exclusive, and a rectangle wholly outside collapses to an
   * empty range, so the loops of the callers do nothing.
   */
  private clip(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] {
    const r = (v: number, max: number) => Math.max(0, Math.min(max, Math.round(v * SCALE)));
    return [r(Math.min(x0, x1), this.w), r(Math.min(y0, y1), this.h), r(Math.max(x0, x1), this.w), r(Math.max(y0, y1), this.h)];
  }

  /** Filled polygon, even-odd rule, by scanlines. */
  polygon(points: readonly Point[], c: Rgb, alpha = 1): void {
    // Corner points are scaled but not clamped, because moving a point to the edge would change
    // the slope of its sides. Clipping happens per row and per span instead.
    const pts = points.map(([x, y]) => [x * SCALE, y * SCALE] as const);
    const ys = pts.map((p) => p[1]);
    const minY = Math.max(0, Math.floor(Math.min(...ys)));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
    const xs: number[] = [];
    for (let y = minY; y <= maxY; y++) {
      // Crossings are measured at the middle of the pixel row.
      const sy = y + 0.5;
      xs.length = 0;
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i];
        // The modulo joins the last point to the first, so callers do not repeat the starting
        // point.
        const [bx, by] = pts[(i + 1) % pts.length];
        // Each side includes one end and excludes the other, so a corner lying exactly on the scan
        // line is not counted twice where the outline passes through it. Horizontal sides fail
        // both tests, which keeps `by - ay` from being zero.
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings alternate between entering and leaving the shape: 10, 20, 30, 40 fills
      // pixels 10 to 19 and 30 to 39 and leaves the gap.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.round(xs[k]));
        const to = Math.min(this.w, Math.round(xs[k + 1]));
        for (let x = from; x < to; x++) this.blend(y * this.w + x, c, alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    // Clipping only limits the pixels visited. Distances are still taken from the true centre, so
    // a circle cut by the edge keeps its shape.
    const [ax, ay, bx, by] = this.clip(cx - r, cy - r, cx + r, cy + r);
    const R = r * SCALE;
    for (let y = ay; y < by; y++) {
      for (let x = ax; x < bx; x++) {
        const dx = x + 0.5 - cx * SCALE;
        const dy = y + 0.5 - cy * SCALE;
        if (dx * dx + dy * dy <= R * R) this.blend(y * this.w + x, c, alpha);
      }
    }
  }

  /** A soft round light: strongest in the middle, gone at the radius. */
  glow(cx: number, cy: number, r: number, c: Rgb, strength: number): void {
    const [ax, ay, bx, by] = this.clip(cx - r, cy - r, cx + r, cy + r);
    const R = r * SCALE;
    for (let y = ay; y < by; y++) {
      for (let x = ax; x < bx; x++) {
        const d = Math.hypot(x + 0.5 - cx * SCALE, y + 0.5 - cy * SCALE) / R;
        // The squared falloff avoids a visible rim: with strength 0.8, the light is 0.2 at half
        // the radius and reaches zero at the edge.
        if (d < 1) this.blend(y * this.w + x, c, strength * (1 - d) * (1 - d));
      }
    }
  }

  /**
   * Unlike rect, this needs x0 ≤ x1 and y0 ≤ y1, since swapped corners would give a negative
   * radius. The radius is capped at half the shorter side, so a large one produces fully rounded
   * ends.
   */
  roundRect(x0: number, y0: number, x1: number, y1: number, radius: number, c: Rgb, alpha = 1): void {
    const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
    const pts: Point[] = [];
    // Approximates a quarter circle with seven points. With y pointing down, growing angles run
    // clockwise.
    const corner = (cx: number, cy: number, start: number) => {
      for (let i = 0; i <= 6; i++) {
        const a = start + (i / 6) * (Math.PI / 2);
        pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
      }
    };
    // The corners go clockwise from the top right, so the arcs form one outline and polygon
    // supplies the straight sides between them. Another order would make the outline cross itself.
    corner(x1 - r, y0 + r, -Math.PI / 2);
    corner(x1 - r, y1 - r, 0);
    corner(x0 + r, y1 - r, Math.PI / 2);
    corner(x0 + r, y0 + r, Math.PI);
    this.polygon(pts, c, alpha);
  }

  /** Set when the finished photo will be flipped, so that letters are painted flipped too. */
  mirrored = false;

  /** The parking sign: a white "P" on the brand colour. */
  parkingSign(x: number, y: number, size: number, back: Rgb): void {
    // Painted in layers: plate, stem, bowl, then a hole in the plate's colour. The hole has to
    // come last, or the bowl would cover it.
    this.roundRect(x, y, x + size, y + size, size * 0.16, back);
    const white: Rgb = [255, 255, 255];
    // The letter is laid out on a grid of ten units per side, so it scales with the sign.
    const u = size / 10;
    // Spans across the sign, measured from its left edge before any flip.
    const span = (from: number, to: number): [number, number] =>
      this.mirrored ? [x + size - to * u, x + size - from * u] : [x + from * u, x + to * u];
    // For a sign at x = 0 with size 30, this is 9 to 13.8 normally and 16.2 to 21 when mirrored,
    // which the final flip turns back. The smaller edge comes first in both cases, as roundRect
    // requires.
    const [s0, s1] = span(3, 4.6);
    this.rect(s0, y + 2 * u, s1, y + 8 * u, white);
    const [b0, b1] = span(3, 7.4);
    this.roundRect(b0, y + 2 * u, b1, y + 5.8 * u, 1.9 * u, white);
    const [h0, h1] = span(4.6, 5.9);
    this.roundRect(h0, y + 3.4 * u, h1, y + 4.4 * u, 0.5 * u, back);
  }

  /** Averages the painted pixels down to the photo size; `mirror` flips it left to right. */
  toJpeg(quality: number, mirror = false): Buffer {
    // The encoder takes four bytes per pixel, red, green, blue and alpha, while the canvas holds
    // three values.
    const data = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
    for (let y = 0; y < PHOTO_HEIGHT; y++) {
      for (let x = 0; x < PHOTO_WIDTH; x++) {
        // Flipping happens only while reading, so the painted buffer stays as it was.
        const sx = mirror ? PHOTO_WIDTH - 1 - x : x;
        for (let ch = 0; ch < 3; ch++) {
          let sum = 0;
          for (let dy = 0; dy < SCALE; dy++) {
            for (let dx = 0; dx < SCALE; dx++) sum += this.px[((y * SCALE + dy) * this.w + sx * SCALE + dx) * 3 + ch];
          }
          data[(y * PHOTO_WIDTH + x) * 4 + ch] = Math.max(0, Math.min(255, Math.round(sum / (SCALE * SCALE))));
        }
        data[(y * PHOTO_WIDTH + x) * 4 + 3] = 255;
      }
    }
    return encode({ width: PHOTO_WIDTH, height: PHOTO_HEIGHT, data }, quality).data;
  }
}

/**
 * The same colour as `--brand` in the style sheet of the web pages.
 */
const BRAND = hex('#093244');
/**
 * The length and order of these lists feed pick(), so adding, removing or moving a colour changes
 * the photos of existing parkings.
 */
const FACADES = ['#e9dcc9', '#d8c3a5', '#c9d6df', '#e0b49a', '#b8c7a8', '#efe6d8', '#cfd2d6', '#d9a88f'].map(hex);
const ACCENTS = ['#2f8f9d', '#e07a5f', '#3d85c6', '#f2b134', '#7fb069', '#c05780', '#5e60ce', '#ef6351'].map(hex);
const CARS = ['#c0392b', '#2c3e50', '#ecf0f1', '#7f8c8d', '#2980b9', '#f1c40f', '#16a085', '#8e44ad', '#d35400'].map(hex);
/**
 * Pairs of a colour for the top of the sky and one for the horizon.
 */
const SKIES: [Rgb, Rgb][] = [
  [hex('#5aa9e6'), hex('#d6ecfa')],
  [hex('#3f7cc0'), hex('#f6d6b8')],
  [hex('#6fb7d9'), hex('#fef3d6')],
  [hex('#4a6fa5'), hex('#f4b183')],
];

/**
 * Uses exactly one draw. The list must not be empty: the index would be NaN and the result
 * undefined despite the type.
 */
function pick<T>(list: readonly T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length) % list.length];
}

/**
 * `ground` is the foot of the trunk and the crown reaches 1.65 × `size` above it. One draw picks
 * the shade of green.
 */
function tree(c: Canvas, x: number, ground: number, size: number, rnd: () => number): void {
  c.rect(x - size * 0.07, ground - size * 0.9, x + size * 0.07, ground, hex('#6b4f3a'));
  const green = mix(hex('#4f8a3c'), hex('#7fb36a'), rnd());
  c.circle(x, ground - size * 1.15, size * 0.5, shade(green, -0.15));
  c.circle(x - size * 0.25, ground - size * 0.95, size * 0.38, green);
  c.circle(x + size * 0.28, ground - size * 1.0, size * 0.36, shade(green, 0.1));
}

/**
 * `x` and `y` are the left edge and the roof. The body ends at y + h but the wheels reach lower:
 * at width 100, h is 42 and the tyres end about 51 below the roof.
 */
function car(c: Canvas, x: number, y: number, w: number, color: Rgb): void {
  const h = w * 0.42;
  c.roundRect(x, y + h * 0.35, x + w, y + h, h * 0.25, color);
  c.roundRect(x + w * 0.2, y, x + w * 0.78, y + h * 0.5, h * 0.22, shade(color, -0.1));
  c.roundRect(x + w * 0.25, y + h * 0.07, x + w * 0.48, y + h * 0.42, h * 0.1, hex('#9fc5d9'));
  c.roundRect(x + w * 0.51, y + h * 0.07, x + w * 0.73, y + h * 0.42, h * 0.1, hex('#9fc5d9'));
  c.circle(x + w * 0.22, y + h, h * 0.22, hex('#222222'));
  c.circle(x + w * 0.78, y + h, h * 0.22, hex('#222222'));
  c.circle(x + w * 0.22, y + h, h * 0.1, hex('#aaaaaa'));
  c.circle(x + w * 0.78, y + h, h * 0.1, hex('#aaaaaa'));
}

/**
 * Painted from back to front: sky, hills, building, street, entrance, trees. All variation comes
 * from the one generator, so moving a block that draws numbers alters the later ones.
 */
function paintFacade(c: Canvas, rnd: () => number): void {
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  const [skyTop, skyBottom] = pick(SKIES, rnd);
  c.gradient(0, 0, W, H * 0.72, skyTop, skyBottom);
  c.glow(W * (0.1 + rnd() * 0.8), H * 0.16, 90, hex('#fff6d5'), 0.8);
  const hill = mix(hex('#8aa6a3'), skyBottom, 0.35);
  const hills: Point[] = [[0, H * 0.6]];
  for (let i = 0; i <= 8; i++) hills.push([(W * i) / 8, H * (0.5 + rnd() * 0.08)]);
  hills.push([W, H * 0.72], [0, H * 0.72]);
  c.polygon(hills, hill);

  const wall = pick(FACADES, rnd);
  const accent = pick(ACCENTS, rnd);
  // Three to five floors. They share a fixed total height of 0.48 H, so each floor is 72 units
  // high with three and 43.2 with five, and the roof line stays where it is.
  const levels = 3 + Math.floor(rnd() * 3);
  const left = W * (0.12 + rnd() * 0.08);
  const right = W * (0.82 + rnd() * 0.08);
  const ground = H * 0.74;
  const levelH = (H * 0.48) / levels;
  const top = ground - levelH * levels;
  c.rect(left - 6, top - 10, right + 6, top, shade(wall, -0.25));
  c.gradient(left, top, right, ground, shade(wall, 0.05), shade(wall, -0.08));
  for (let l = 0; l < levels; l++) {
    // The margins of 0.22 and 0.18 leave an opening of 60% of the floor's height.
    const y0 = top + l * levelH + levelH * 0.22;
    const y1 = top + (l + 1) * levelH - levelH * 0.18;
    c.gradient(left + 14, y0, right - 14, y1, hex('#1d2b33'), hex('#3b4b55'));
    // Columns between the openings, and a parked car showing through now and then.
    const bays = 4 + Math.floor(rnd() * 3);
    const bayW = (right - left - 28) / bays;
    for (let b = 0; b < bays; b++) {
      // The colour is drawn only when a car appears, so the number of draws varies with the
      // outcome. The column and the accent strip are painted afterwards and overlap the car.
      if (rnd() < 0.45) car(c, left + 14 + b * bayW + bayW * 0.15, y1 - bayW * 0.32, bayW * 0.7, pick(CARS, rnd));
      if (b > 0) c.rect(left + 14 + b * bayW - 4, y0, left + 14 + b * bayW + 4, y1, shade(wall, -0.05));
    }
    c.rect(left, y1, right, y1 + 5, accent, 0.85);
  }
  c.parkingSign(right - 90, top - 80, 66, BRAND);
  c.rect(right - 60, top - 14, right - 54, top, shade(BRAND, 0.3));

  c.rect(0, ground, W, ground + 16, hex('#c9c5bd'));
  c.gradient(0, ground + 16, W, H, hex('#4b4f54'), hex('#35383c'));
  for (let x = 10; x < W; x += 70) c.rect(x, H * 0.9, x + 36, H * 0.9 + 5, hex('#f2f2f2'), 0.85);
  const entrance = W * (0.35 + rnd() * 0.3);
  c.rect(entrance - 40, ground - levelH * 0.75, entrance + 40, ground, hex('#111a20'));
  c.rect(entrance - 40, ground - levelH * 0.75, entrance + 40, ground - levelH * 0.75 + 8, BRAND);
  // Arguments are evaluated left to right: side, offset, size, and then the green inside tree().
  // Trees stay near the two picture edges, clear of the entrance.
  for (let i = 0; i < 3; i++) tree(c, rnd() < 0.5 ? W * 0.05 + rnd() * 50 : W * 0.9 + rnd() * 50, ground + 8, 40 + rnd() * 25, rnd);
}

function paintEntrance(c: Canvas, rnd: () => number): void {
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  const wall = pick(FACADES, rnd);
  const accent = pick(ACCENTS, rnd);
  c.gradient(0, 0, W, H * 0.62, shade(wall, 0.1), shade(wall, -0.12));
  for (let y = 24; y < H * 0.62; y += 28) c.rect(0, y, W, y + 2, shade(wall, -0.18), 0.5);
  // The edges of the gate vary, and the sign band, arrow, lamps and ramp are all placed relative
  // to them, so they move along with it.
  const gx0 = W * (0.26 + rnd() * 0.06);
  const gx1 = W * (0.74 + rnd() * 0.08);
  const gy0 = H * (0.18 + rnd() * 0.06);
  const gy1 = H * 0.64;
  c.rect(gx0 - 14, gy0 - 14, gx1 + 14, gy1, shade(wall, -0.3));
  c.gradient(gx0, gy0, gx1, gy1, hex('#0d151a'), hex('#2a3a44'));
  for (let i = 0; i < 4; i++) {
    // Centres each lamp in its quarter of the gate: at 12.5%, 37.5%, 62.5% and 87.5% of the width.
    const x = gx0 + ((i + 0.5) / 4) * (gx1 - gx0);
    c.rect(x - 18, gy0 + 14, x + 18, gy0 + 20, hex('#fff4c9'));
    c.glow(x, gy0 + 18, 60, hex('#fff4c9'), 0.35);
  }
  c.rect(gx0 - 14, gy0 - 64, gx1 + 14, gy0 - 14, BRAND);
  c.parkingSign(gx0 + 4, gy0 - 60, 42, shade(BRAND, 0.15));
  c.polygon(
    [
      [gx0 + 64, gy0 - 44],
      [gx0 + 110, gy0 - 44],
      [gx0 + 110, gy0 - 54],
      [gx0 + 132, gy0 - 39],
      [gx0 + 110, gy0 - 24],
      [gx0 + 110, gy0 - 34],
      [gx0 + 64, gy0 - 34],
    ],
    hex('#ffffff'),
  );
  c.rect(gx0 + 150, gy0 - 44, gx1 - 10, gy0 - 34, accent);

  // The ramp into the building, in perspective.
  c.polygon([[gx0, gy1], [gx1, gy1], [W * 0.98, H], [W * 0.02, H]], hex('#55595e'));
  for (let i = 0; i < 6; i++) {
    const t0 = i / 6;
    const t1 = t0 + 0.07;
    const y0 = gy1 + (H - gy1) * t0;
    const y1 = gy1 + (H - gy1) * t1;
    const mid = (gx0 + gx1) / 2;
    // The dashes widen towards the viewer, from a half-width of 3 at the gate to about 10 at the
    // bottom.
    const w0 = 3 + t0 * 8;
    const w1 = 3 + t1 * 8;
    c.polygon([[mid - w0, y0], [mid + w0, y0], [mid + w1, y1], [mid - w1, y1]], hex('#f2d14b'));
  }
  c.polygon([[0, H * 0.62], [gx0, gy1], [W * 0.02, H], [0, H]], hex('#bdb8ae'));
  c.polygon([[W, H * 0.62], [gx1, gy1], [W * 0.98, H], [W, H]], hex('#bdb8ae'));

  // Booth and barrier.
  const bx = W * 0.06;
  c.rect(bx, H * 0.36, bx + 110, H * 0.8, shade(accent, -0.15));
  c.rect(bx - 6, H * 0.33, bx + 116, H * 0.37, shade(accent, -0.35));
  c.gradient(bx + 14, H * 0.41, bx + 96, H * 0.56, hex('#cfe6f2'), hex('#8fb3c7'));
  c.rect(bx + 120, H * 0.55, bx + 150, H * 0.82, hex('#e8e8e8'));
  c.rect(bx + 126, H * 0.6, bx + 144, H * 0.66, hex('#333333'));
  const pivotX = bx + 165;
  const pivotY = H * 0.6;
  // Negative because y points down: the arm rises to the right by 0.05 to 0.4 radians, roughly 3
  // to 23 degrees.
  const angle = -(0.05 + rnd() * 0.35);
  const len = W * 0.5;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const thick = 7;
  // Ten pieces of 36 units each, alternating red and white along the arm.
  for (let s = 0; s < 10; s++) {
    const a = (s / 10) * len;
    const b = ((s + 1) / 10) * len;
    c.polygon(
      [
        [pivotX + dx * a - dy * thick, pivotY + dy * a + dx * thick * -1],
        [pivotX + dx * b - dy * thick, pivotY + dy * b - dx * thick],
        [pivotX + dx * b + dy * thick, pivotY + dy * b + dx * thick],
        [pivotX + dx * a + dy * thick, pivotY + dy * a + dx * thick],
      ],
      s % 2 === 0 ? hex('#d62828') : hex('#ffffff'),
    );
  }
  // The post and pivot come after the arm so that they cover its inner end.
  c.rect(pivotX - 10, pivotY - 8, pivotX + 10, H * 0.84, hex('#f2b134'));
  c.circle(pivotX, pivotY, 9, hex('#333333'));
}

function paintInterior(c: Canvas, rnd: () => number): void {
  const W = PHOTO_WIDTH;
  const H = PHOTO_HEIGHT;
  // The vanishing point. Everything below is placed by a factor `t`, the share of the way from
  // this point to the viewer: 1 is nearest, and smaller values are further away and shrink in
  // proportion.
  const vx = W * (0.4 + rnd() * 0.2);
  const vy = H * 0.42;
  const accent = pick(ACCENTS, rnd);
  c.gradient(0, 0, W, vy, hex('#3a3f44'), hex('#5a6066'));
  c.gradient(0, vy, W, H, hex('#7d8288'), hex('#a6abb0'));
  c.rect(0, vy - 1, W, vy + 1, hex('#2b2f33'));
  // Far wall.
  const fw = 120;
  const fh = 46;
  c.rect(vx - fw, vy - fh, vx + fw, vy + fh * 0.6, hex('#c8ccd0'));
  c.rect(vx - fw, vy - fh, vx + fw, vy - fh + 8, accent);
  c.rect(vx + fw - 54, vy - fh + 14, vx + fw - 14, vy - fh + 30, hex('#2e9e5b'));
  c.parkingSign(vx - fw + 12, vy - fh + 14, 30, BRAND);

  // Ceiling lights converging on the far wall.
  for (let i = 1; i <= 6; i++) {
    const t = 1 / (1 + i * 0.55);
    const y = vy - (vy - 10) * t;
    const half = 60 * t;
    c.rect(vx - half, y - 4 * t, vx + half, y + 4 * t, hex('#fffbe6'));
    c.glow(vx, y, 140 * t, hex('#fff6d0'), 0.35);
  }
  // Pillars on both sides, nearer ones larger.
  for (let i = 5; i >= 0; i--) {
    const t = 1 / (1 + i * 0.6);
    for (const side of [-1, 1]) {
      const x = vx + side * (W * 0.55) * t;
      const w = 34 * t;
      // For the nearest pillars this lies 20 units above the picture and the foot 40 below it, so
      // their ends are out of sight.
      const top = vy - (vy + 20) * t;
      const bottom = vy + (H - vy + 40) * t;
      c.gradient(x - w, top, x + w, bottom, hex('#d9dcdf'), hex('#bfc3c7'));
      c.rect(x - w, bottom - (bottom - top) * 0.18, x + w, bottom, accent);
      c.rect(x - w, bottom - (bottom - top) * 0.18, x + w, bottom - (bottom - top) * 0.16, hex('#ffffff'));
    }
  }
  // Lane edges and bay lines on the floor.
  for (const side of [-1, 1]) {
    c.polygon(
      [
        [vx + side * 20, vy + 2],
        [vx + side * 23, vy + 2],
        [vx + side * W * 0.36, H],
        [vx + side * (W * 0.36 - 10), H],
      ],
      hex('#f2f2f2'),
    );
    for (let i = 0; i < 5; i++) {
      // The cars below use the same 0.7 spacing, which lines them up with these bay lines. Change
      // both together.
      const t = 1 / (1 + i * 0.7);
      const y = vy + (H - vy) * t;
      const x0 = vx + side * W * 0.36 * t;
      const x1 = vx + side * W * 0.8 * t;
      c.polygon([[x0, y], [x1, y - 40 * t], [x1, y - 40 * t + 4 * t + 1], [x0, y + 4 * t + 1]], hex('#f2f2f2'));
    }
  }
  // A few cars parked in the bays.
  for (let i = 4; i >= 1; i--) {
    // Skipping costs one draw and a painted car three, so whether one car appears affects the cars
    // after it.
    if (rnd() < 0.35) continue;
    const t = 1 / (1 + i * 0.7);
    const side = rnd() < 0.5 ? -1 : 1;
    const w = 230 * t;
    const x = side < 0 ? vx - W * 0.6 * t - w * 0.2 : vx + W * 0.4 * t;
    car(c, x, vy + (H - vy) * t - w * 0.5, w, pick(CARS, rnd));
  }
  // Centre arrow painted on the lane.
  c.polygon([[vx - 10, H * 0.8], [vx + 10, H * 0.8], [vx + 10, H * 0.9], [vx - 10, H * 0.9]], hex('#f2f2f2'), 0.9);
  c.polygon([[vx - 26, H * 0.8], [vx, H * 0.72], [vx + 26, H * 0.8]], hex('#f2f2f2'), 0.9);
}

/**
 * The letter selects the painter ('a' facade, 'b' entrance, 'c' interior) and also enters the
 * seed, so renaming a view changes its pictures.
 */
export type PhotoView = 'a' | 'b' | 'c';

/** The JPEG of one photo of one parking. */
export function paintPhoto(imgId: number, view: PhotoView): Buffer {
  // Adding the letter's character code gives the three views of one parking different sequences.
  // There is no other source of variation, so the same arguments paint the same picture.
  const rnd = random(imgId * 2654435761 + view.charCodeAt(0));
  const canvas = new Canvas();
  // Entrances and interiors seen from either side, so neighbouring parkings differ more.
  canvas.mirrored = view !== 'a' && rnd() < 0.5;
  if (view === 'a') paintFacade(canvas, rnd);
  else if (view === 'b') paintEntrance(canvas, rnd);
  else paintInterior(canvas, rnd);
  // Passes the same flag the sign was painted with; a different value here would leave the "P"
  // reversed.
  return canvas.toJpeg(82, canvas.mirrored);
}
