/** A stable colour per name: "hsl(" + hue + ", 30%, 50%)", the hue between -359 and 359. */
export class NameColourPipe {
  transform(name: string | null | undefined): string {
    return `hsl(${nameHue(name ?? "")}, 30%, 50%)`;
  }
}

/**
 * h = c + ((h << 5) - h) over the UTF-16 code units, where only the shift works on 32 bits and
 * the sum is exact. A double holds h exactly while |h| < 2^53, and each unit moves it by at most
 * about 2^31, so any realistic name stays exact.
 */
export function nameHue(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    const shifted = (h | 0) << 5;
    h = name.charCodeAt(i) + (shifted - h);
  }
  // % truncates toward zero and keeps the sign of h; `+ 0` turns -0 into 0.
  return (h % 360) + 0;
}
