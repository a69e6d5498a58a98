import { describe, expect, it } from 'vitest';
import { fitWithin } from './imagePicker';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1800, 1350],
    [3000, 4000, 1350, 1800],
    [4032, 3024, 1800, 1350], // a 12-megapixel phone photo
    [1800, 1800, 1800, 1800],
    [1000, 600, 1000, 600], // never enlarged
    [20000, 10, 1800, 1], // a sliver keeps at least one pixel
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});
