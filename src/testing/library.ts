/** The shipped index's text for a library of one card, C4 on the treble staff. */
export const ONE_CARD_INDEX = JSON.stringify({
  cards: [
    {
      id: 'treble-60-C4',
      clef: 'treble',
      midi: 60,
      name: 'C4',
      x: 190.5,
      w: 240,
      h: 320,
      svg: 'treble-60-C4.svg',
    },
  ],
});
