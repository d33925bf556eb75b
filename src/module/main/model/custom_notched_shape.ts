/** The bar's rectangle in its own coordinates. */
export interface BarRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the 80-wide hump under the centre button starts, for a screen `screenWidth` wide. */
export function humpStart(screenWidth: number): number {
  return screenWidth / 2 - 40;
}

/**
 * The outline of the tab bar as an SVG path: flat, with a smooth hump
 * (14 above the edge at its highest) centred under the raised button.
 */
export function customNotchedShapePath(
  screenWidth: number,
  rect: BarRect,
): string {
  const { left, top, right, bottom } = rect;
  const x = humpStart(screenWidth);
  return [
    `M ${left} ${top}`,
    `L ${x} ${top}`,
    `Q ${x + 10} ${top} ${x + 20} ${top - 8}`,
    `Q ${x + 40} ${top - 20} ${x + 60} ${top - 8}`,
    `Q ${x + 70} ${top} ${x + 80} ${top}`,
    `L ${right} ${top}`,
    `L ${right} ${bottom}`,
    `L ${left} ${bottom}`,
    'Z',
  ].join(' ');
}
