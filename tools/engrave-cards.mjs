/**
 * The flashcard library: one staff card per spelled note of the treble (C4 to C6) and bass
 * (C2 to C4) ranges, each note head at the same place, and index.json with the shared staff
 * layout. Cards are engraved at 2.4 image units per VexFlow unit.
 */
import { formatJson } from './engrave-json.mjs';
import { ACC_SIGN, diatonicIndex, germanName, ID_SIGN, spellings } from './engrave-pitch.mjs';
import { blackStave, headBox, newRenderer, round, svgDocument, VF } from './engrave-svg.mjs';

const { Accidental, Formatter, StaveNote, Voice } = VF;

const TREBLE_REF_DI = 30; // E4 on the bottom line
const BASS_REF_DI = 18; // G2 on the bottom line

const CARD = {
  w: 240,
  h: 320,
  /** Image units per VexFlow unit: a staff space of 24. */
  scale: 2.4,
  topLineY: 112,
  /** Where every note head's centre is placed, in image units. */
  noteCenterX: 190.26,
  staveX: 2.5,
  staveW: 95,
};
const CARD_SP = 10 * CARD.scale;
const CARD_BOTTOM_LINE_Y = CARD.topLineY + 4 * CARD_SP;

function cardsToEngrave() {
  const cards = [];
  for (const [
    clef,
    lo,
    hi,
    hand,
    ref,
  ] of /** @type {[string, number, number, string, number][]} */ ([
    ['treble', 60, 84, 'right', TREBLE_REF_DI],
    ['bass', 36, 60, 'left', BASS_REF_DI],
  ])) {
    for (let midi = lo; midi <= hi; midi++) {
      for (const s of spellings(midi)) {
        const spelled = `${s.letter}${ID_SIGN[s.accidental]}${s.octave}`;
        cards.push({
          id: `${clef}-${midi}-${spelled}`,
          clef,
          midi,
          name: `${s.letter}${ACC_SIGN[s.accidental]}${s.octave}`,
          nameDe: `${germanName(s.letter, s.accidental)}${s.octave}`,
          accidental: s.accidental,
          hand,
          pos: diatonicIndex(s.letter, s.octave) - ref,
          letter: s.letter,
          octave: s.octave,
        });
      }
    }
  }
  return cards;
}

/**
 * Draws one card with its note head's tick position shifted by `shift` VexFlow units;
 * returns the SVG element and the head's visual box in VexFlow units.
 */
function drawCard(card, shift) {
  const { renderer, ctx, svg } = newRenderer();
  renderer.resize(CARD.w, CARD.h);
  // The stave's top line sits at VexFlow y 0; the transform moves it to topLineY.
  const stave = blackStave(CARD.staveX, -40, CARD.staveW, { left_bar: false, right_bar: false });
  stave.addClef(card.clef);
  stave.setContext(ctx).draw();

  const key = `${card.letter.toLowerCase()}${ACC_SIGN[card.accidental]}/${card.octave}`;
  const note = new StaveNote({ keys: [key], duration: 'w', clef: card.clef });
  if (card.accidental !== 'natural') note.addModifier(new Accidental(ACC_SIGN[card.accidental]), 0);
  const voice = new Voice({ num_beats: 4, beat_value: 4 }).addTickables([note]);
  new Formatter().joinVoices([voice]).format([voice], 0);
  note.getTickContext().setX(note.getTickContext().getX() + shift);
  // Formatting may rebuild the heads, so they are named only now.
  note.noteHeads[0].setAttribute('id', 'head');
  voice.draw(ctx, stave);
  return { svg: svg(), head: headBox(svg(), 'head') };
}

function engraveCard(card) {
  const targetX = CARD.noteCenterX / CARD.scale;
  const first = drawCard(card, 0);
  const { svg, head } = drawCard(card, targetX - first.head.cx);

  const y = CARD.topLineY + head.cy * CARD.scale;
  const expectedY = CARD_BOTTOM_LINE_Y - (card.pos * CARD_SP) / 2;
  if (Math.abs(head.cx * CARD.scale - CARD.noteCenterX) > 0.01 || Math.abs(y - expectedY) > 0.05) {
    throw new Error(
      `${card.id}: head at (${head.cx * CARD.scale}, ${y}), expected (${CARD.noteCenterX}, ${expectedY})`,
    );
  }
  const text = svgDocument(
    svg,
    CARD.w,
    CARD.h,
    `translate(0 ${CARD.topLineY}) scale(${CARD.scale})`,
    2,
  );
  return { text, headW: head.w * CARD.scale, headH: head.h * CARD.scale };
}

/** The files of the library: a card's SVG each, and index.json. */
export function engraveCards() {
  const files = [];
  const cards = [];
  let headW;
  let headH;
  for (const card of cardsToEngrave()) {
    const { text, headW: w, headH: h } = engraveCard(card);
    headW ??= w;
    headH ??= h;
    if (Math.abs(w - headW) > 0.01 || Math.abs(h - headH) > 0.01)
      throw new Error(`${card.id}: note head size differs`);
    const svg = `${card.id}.svg`;
    files.push([svg, text]);
    cards.push({
      id: card.id,
      clef: card.clef,
      midi: card.midi,
      name: card.name,
      nameDe: card.nameDe,
      accidental: card.accidental,
      hand: card.hand,
      pos: card.pos,
      x: CARD.noteCenterX,
      w: CARD.w,
      h: CARD.h,
      svg,
    });
  }
  const layout = {
    sp: CARD_SP,
    topLineY: CARD.topLineY,
    bottomLineY: CARD_BOTTOM_LINE_Y,
    noteCenterX: CARD.noteCenterX,
    noteW: round(headW),
    noteH: round(headH),
    trebleRefDI: TREBLE_REF_DI,
    bassRefDI: BASS_REF_DI,
    w: CARD.w,
    h: CARD.h,
  };
  files.push(['index.json', formatJson({ layout, cards })]);
  return files;
}
