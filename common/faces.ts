// The check-in faces as strokes on a 24 × 24 grid, from "Awful" (1) to "Great" (5): drawn as
// SVG, since a face from the visitor's emoji font is an empty box where the system has none.

const HEAD = 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z';
const EYES = ['M9 9.5v1', 'M15 9.5v1'];

/** The strokes of each face by feeling value; index 0 is no face. */
export const FACE_PATHS: readonly (readonly string[])[] = Object.freeze([
  [],
  [HEAD, 'M7.5 9l2.5 1', 'M16.5 9 14 10', 'M8 17q4-4 8 0'],
  [HEAD, ...EYES, 'M8.5 16.5q3.5-2 7 0'],
  [HEAD, ...EYES, 'M8.5 15.5h7'],
  [HEAD, ...EYES, 'M8.5 14.5q3.5 3 7 0'],
  [HEAD, ...EYES, 'M7.5 13.5h9q-1 5-4.5 5t-4.5-5z'],
]);
