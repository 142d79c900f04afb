/** Which hand plays a note. Values are their member names. */
export const Hand = Object.freeze({
  left: 'left',
  right: 'right',
  values: Object.freeze(['left', 'right'] as const),
});
export type Hand = (typeof Hand.values)[number];
