/*
 * Pins the outline for one bar size, so changed hump geometry fails as a string mismatch.
 */
import { customNotchedShapePath, humpStart } from './custom_notched_shape';

describe('CustomNotchedShape', () => {
  it('puts the hump from 147.5 to 227.5 on a 375-wide screen', () => {
    const path = customNotchedShapePath(375, {
      left: 0,
      top: 20,
      right: 375,
      bottom: 90,
    });
    // 375 / 2 - 40 = 147.5, and 80 more gives 227.5.
    expect(humpStart(375)).toBe(147.5);
    expect(path).toBe(
      'M 0 20 L 147.5 20 Q 157.5 20 167.5 12 Q 187.5 0 207.5 12 Q 217.5 20 227.5 20 L 375 20 L 375 90 L 0 90 Z',
    );
  });
});
