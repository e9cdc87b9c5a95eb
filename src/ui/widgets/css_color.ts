/** A colour as the kit's views take it: any CSS colour, or an ARGB number such as 0xFFD01C2F. */
export type Color = string | number;

/** The CSS form of a colour; an ARGB number becomes rgba(). */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
