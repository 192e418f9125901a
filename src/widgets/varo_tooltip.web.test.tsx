/*
 * Checks the placement arithmetic alone, with plain numbers and no rendering.
 */
import { tooltipPosition } from './varo_tooltip.web';

describe('tooltipPosition', () => {
  const viewport = { width: 400, height: 800 };
  const size = { width: 100, height: 32 };
  // Centring gives 150 + 20 - 50 = 120. At the left edge -30 is raised to 8, and at the right edge
  // 335 is cut to 400 - 8 - 100 = 292.
  it.each([
    [
      'centred below the anchor',
      { left: 150, top: 100, width: 40, height: 40 },
      { left: 120, top: 146 },
    ],
    ['kept off the left edge', { left: 0, top: 100, width: 40, height: 40 }, { left: 8, top: 146 }],
    [
      'kept off the right edge',
      { left: 370, top: 100, width: 30, height: 40 },
      { left: 292, top: 146 },
    ],
    [
      'above an anchor at the bottom',
      { left: 150, top: 750, width: 40, height: 40 },
      { left: 120, top: 712 },
    ],
  ])('puts the tooltip %s', (_case, anchor, expected) => {
    expect(tooltipPosition(anchor, size, viewport)).toEqual(expected);
  });
});
