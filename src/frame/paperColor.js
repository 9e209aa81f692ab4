// The part of the `color` package that react-native-paper's components call, for its modules only
// (metro.config.js): a colour read from a CSS string, its alpha set or faded, two colours mixed, whether it
// is light, written back as rgb()/rgba() or hex. The package itself brings every colour model's conversions
// (color-convert, with a second copy of color-name), about 18 KB of the bundle for what paper does in rgb.
// Parsing and writing are color-string's, as in the package; the results are the package's to the digit
// (src/frame/paperColor.test.ts compares them).
const colorString = require('color-string');

const byte = (v) => Math.max(0, Math.min(255, v));

// color-convert's hsl.rgb and hwb.rgb, unrounded as the package's conversions are.
function hslRgb([h, s, l]) {
  h /= 360;
  s /= 100;
  l /= 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    return val * 255;
  });
}

function hwbRgb([h, wh, bl]) {
  h /= 360;
  wh /= 100;
  bl /= 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const rgb = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i === 6 ? 0 : i] ?? [v, n, wh];
  return rgb.map((x) => x * 255);
}

const roundTo = (num, places) => Number(num.toFixed(places));

class Color {
  constructor(rgb, alpha) {
    this.color = rgb.map(byte);
    this.valpha = Math.max(0, Math.min(1, alpha));
    Object.freeze(this);
  }

  rgb() {
    return this;
  }

  alpha(value) {
    return value === undefined ? this.valpha : new Color(this.color, value);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  isDark() {
    const [r, g, b] = this.color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  // Sass's mix, as the package ports it.
  mix(other, weight) {
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      this.color.map((c, i) => w1 * other.color[i] + w2 * c),
      other.valpha * p + this.valpha * (1 - p),
    );
  }

  string(places) {
    const rounded = this.color.map((c) => roundTo(c, typeof places === 'number' ? places : 1));
    return colorString.to.rgb(this.valpha === 1 ? rounded : rounded.concat(this.valpha));
  }

  hex() {
    return colorString.to.hex(this.color.map((c) => roundTo(c, 0)));
  }

  toString() {
    return this.string();
  }
}

function color(value) {
  if (value instanceof Color) return new Color(value.color, value.valpha);
  if (typeof value !== 'string') throw new Error(`Unsupported colour: ${String(value)}`);
  const result = colorString.get(value);
  if (result === null) throw new Error(`Unable to parse color from string: ${value}`);
  const channels = result.value.slice(0, 3);
  const alpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
  const rgb =
    result.model === 'hsl' ? hslRgb(channels) : result.model === 'hwb' ? hwbRgb(channels) : channels;
  return new Color(rgb, alpha);
}

module.exports = color;
