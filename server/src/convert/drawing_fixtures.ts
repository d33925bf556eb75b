// Small drawings for the tests.

/** A DXF drawing (R12 text form) with a frame of lines and one text. */
export function dxf(text: string): Buffer {
  const pair = (code: number, value: string | number) => `${code}\n${value}\n`;
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    pair(0, 'LINE') +
    pair(8, '0') +
    pair(10, x1) +
    pair(20, y1) +
    pair(30, 0) +
    pair(11, x2) +
    pair(21, y2) +
    pair(31, 0);
  return Buffer.from(
    pair(0, 'SECTION') +
      pair(2, 'ENTITIES') +
      line(0, 0, 200, 0) +
      line(200, 0, 200, 100) +
      line(200, 100, 0, 100) +
      line(0, 100, 0, 0) +
      pair(0, 'TEXT') +
      pair(8, '0') +
      pair(10, 20) +
      pair(20, 40) +
      pair(30, 0) +
      pair(40, 12) +
      pair(1, text) +
      pair(0, 'ENDSEC') +
      pair(0, 'EOF'),
    'latin1',
  );
}
