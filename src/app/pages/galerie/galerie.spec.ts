/*
 * Table tests for the gallery's pure functions: picking a studio's pictures, turning a scroll
 * offset into a slide number and keeping a zoom within its limits. They need no DOM, as sizes and
 * distances are passed in as numbers.
 */
import { NO_ZOOM, clampZoom, picturesFor, pinchScale, slideIndex } from './galerie';

describe('gallery rules', () => {
  // The list payload does own the key "0", so only the explicit array check rejects it. "toString"
  // exists on every plain object through its prototype and is rejected as not its own.
  it.each<[string, unknown, string, string[]]>([
    ['the list under the hash', { A: ['a', 'b'], B: ['c'] }, 'A', ['a', 'b']],
    ['nothing without an entry', { B: ['c'] }, 'A', []],
    ['nothing for an empty hash', { '': ['x'] }, '', []],
    ['nothing for an inherited key', {}, 'toString', []],
    ['texts only', { A: ['a', 3, null, 'b'] }, 'A', ['a', 'b']],
    ['nothing for a list payload', [['a']], '0', []],
    ['nothing for no payload', undefined, 'A', []],
  ])('%s', (_case, payload, hash, pictures) => expect(picturesFor(payload, hash)).toEqual(pictures));

  // 200 / 390 is about 0.51 and rounds to slide 1; 5000 / 390 rounds to 13 and is cut to the last
  // index, 2. A strip without width or slides gives 0 instead of a division by zero or index -1.
  it.each([
    [0, 390, 3, 0],
    [200, 390, 3, 1],
    [780, 390, 3, 2],
    [5000, 390, 3, 2],
    [-390, 390, 3, 1], // right-to-left strips scroll to negative offsets
    [100, 0, 3, 0],
    [100, 390, 0, 0],
  ])('scrolled to %i of width %i with %i slides shows slide %i', (left, width, count, index) =>
    expect(slideIndex(left, width, count)).toBe(index),
  );

  // In a 400 by 300 frame, scale 2 allows a shift of 400 * (2 - 1) / 2 = 200 sideways and 150 up
  // or down.
  it.each([
    ['keeps a zoom inside its bounds', { scale: 2, x: 50, y: -40 }, { scale: 2, x: 50, y: -40 }],
    ['stops the shift at the picture edge', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -150 }],
    ['never zooms out below the whole picture', { scale: 0.5, x: 30, y: 30 }, NO_ZOOM],
    ['never beyond four times', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
  ])('%s', (_case, zoom, clamped) => expect(clampZoom(zoom, 400, 300)).toEqual(clamped));

  // The last row starts with both fingers on one spot: distance 0 cannot be divided by, so the
  // scale stays at 1.5.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1.5, 0, 80, 1.5],
  ])('pinch from scale %d at distance %d to %d gives %d', (start, from, to, scale) => expect(pinchScale(start, from, to)).toBe(scale));
});
