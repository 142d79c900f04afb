// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NoteName } from '../midi/NoteName';
import { cleanup, fireEvent, render } from '../testing/dom';
import { PianoKeyboard, type PianoKeyboardProps } from './PianoKeyboard';
import { NoteNamesContext } from './useNoteNames';

afterEach(() => {
  cleanup();
});

/**
 * Renders the range 48–72 with spies for both callbacks. The explicit width matters because jsdom
 * does no layout, so a measured one would be of no use. `overrides` are spread last and win; a
 * test that passes its own `onPress` or `onRelease` would leave the returned spies uncalled.
 */
function setup(overrides: Partial<PianoKeyboardProps> = {}, names = NoteName.letters) {
  const onPress = vi.fn<(midi: number) => void>();
  const onRelease = vi.fn<(midi: number) => void>();
  const view = render(
    <NoteNamesContext.Provider value={names}>
      <PianoKeyboard
        lowest={48}
        highest={72}
        held={new Set()}
        hinted={new Set()}
        tints={new Map()}
        onPress={onPress}
        onRelease={onRelease}
        height={110}
        width={300}
        {...overrides}
      />
    </NoteNamesContext.Provider>,
  );
  // Looks the key up afresh on each call and throws when it is not drawn, so a wrong note number
  // fails by name.
  const key = (midi: number) => {
    const el = view.container.querySelector(`[data-midi="${midi}"]`);
    if (el === null) throw new Error(`no key ${midi}`);
    return el;
  };
  // Unlike `key`, this may return null: a black key has no label, and a test checks just that.
  const label = (midi: number) => view.container.querySelector(`text[data-label-for="${midi}"]`);
  return { ...view, onPress, onRelease, key, label };
}

describe('PianoKeyboard touches', () => {
  it('plays one key per pointer and releases each on cancel, on sliding off and on lift', () => {
    const { key, onPress, onRelease } = setup();
    // Three pointer ids give three entries in the keyboard's pointer map, so each finger can end
    // without touching the others.
    fireEvent.pointerDown(key(60), { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerDown(key(64), { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerDown(key(67), { pointerId: 3, pointerType: 'touch' });
    expect(onPress.mock.calls).toEqual([[60], [64], [67]]);
    expect(onRelease).not.toHaveBeenCalled();

    fireEvent.pointerCancel(key(60), { pointerId: 1, pointerType: 'touch' });
    expect(onRelease.mock.calls).toEqual([[60]]);

    // Sliding off releases once; the later lift of that finger elsewhere changes nothing.
    fireEvent.pointerLeave(key(64), { pointerId: 2, pointerType: 'touch' });
    // Key 65 gets this event, but releases go by pointer id, not by key. Pointer 2 lost its entry
    // when it left 64, so nothing is reported for 64 or 65.
    fireEvent.pointerUp(key(65), { pointerId: 2, pointerType: 'touch' });
    expect(onRelease.mock.calls).toEqual([[60], [64]]);

    fireEvent.pointerUp(key(67), { pointerId: 3, pointerType: 'touch' });
    expect(onRelease.mock.calls).toEqual([[60], [64], [67]]);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('gives a black key its own note over the white keys it covers', () => {
    const { key, onPress, onRelease } = setup();
    // The event is dispatched straight on the black key's path, without hit testing. What is
    // checked is that this path reports 61, and that no white key reports as well.
    fireEvent.pointerDown(key(61), { pointerId: 7, pointerType: 'touch' });
    fireEvent.pointerUp(key(61), { pointerId: 7, pointerType: 'touch' });
    expect(onPress.mock.calls).toEqual([[61]]);
    expect(onRelease.mock.calls).toEqual([[61]]);
  });

  it('plays with the main mouse button only and ignores hovering', () => {
    const { key, onPress, onRelease } = setup();
    // No pointer has gone down yet, so there is no entry to end and the leave is ignored.
    fireEvent.pointerLeave(key(62), { pointerId: 1, pointerType: 'mouse' });
    // Button 2 is the secondary one. The press is dropped before the pointer is recorded, so the
    // same pointer id can still play with button 0 next.
    fireEvent.pointerDown(key(62), { pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.pointerDown(key(62), { pointerId: 1, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(key(62), { pointerId: 1, pointerType: 'mouse', button: 0 });
    // A mouse leaves the key after its button was lifted; the lift already removed the entry, so
    // the release count stays at one.
    fireEvent.pointerLeave(key(62), { pointerId: 1, pointerType: 'mouse' });
    expect(onPress.mock.calls).toEqual([[62]]);
    expect(onRelease.mock.calls).toEqual([[62]]);
  });

  it('releases the keys still held when the keyboard goes away', () => {
    const { key, unmount, onRelease } = setup();
    fireEvent.pointerDown(key(72), { pointerId: 4, pointerType: 'touch' });
    // No lift or cancel comes first: the release can only come from the effect cleanup that
    // empties the pointer map.
    unmount();
    expect(onRelease.mock.calls).toEqual([[72]]);
  });
});

describe('PianoKeyboard drawing', () => {
  it('colours a held black key without touching its white neighbour (48–72, 61 held)', () => {
    const { key, label } = setup({ held: new Set([61]) });
    expect(key(61).getAttribute('fill')).toBe('#5c6bc0');
    expect(key(60).getAttribute('fill')).toBe('#ffffff');
    expect(label(60)?.getAttribute('fill')).toBe('rgba(0, 0, 0, 0.58)');
    expect(label(61)).toBeNull();
  });

  it('labels white keys by the note-name switch and whitens a held key’s label', () => {
    // Note 71 is B4, which German naming calls H. Fifteen white keys share 300 pixels here, about
    // 20 each, and the label carries its octave; in the next test 29 keys share 374, about 13
    // each, and only the C labels do.
    const { label } = setup({ held: new Set([71]) }, new NoteName('german', 'en'));
    expect(label(71)?.textContent).toBe('H4');
    expect(label(71)?.getAttribute('fill')).toBe('#ffffff');
    expect(label(48)?.textContent).toBe('C3');
  });

  it('draws the labels over every white key and under every black one', () => {
    // 36 to 84 is four octaves plus the closing C: 4 × 7 + 1 = 29 white keys, hence 29 labels.
    const { container } = setup({ lowest: 36, highest: 84, width: 374 });
    const keys = [...container.querySelectorAll('[data-midi]')];
    const texts = [...container.querySelectorAll('text')];
    expect(texts.map((t) => t.textContent)).toEqual(
      ['C2', 'D', 'E', 'F', 'G', 'A', 'B', 'C3']
        .concat(['D', 'E', 'F', 'G', 'A', 'B', 'C4', 'D', 'E', 'F', 'G', 'A', 'B', 'C5'])
        .concat(['D', 'E', 'F', 'G', 'A', 'B', 'C6']),
    );
    // True when `a` comes later in the document than `b`. SVG paints in document order, so later
    // means on top.
    const drawnAfter = (a: Element, b: Element) =>
      (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    for (const text of texts) {
      for (const k of keys) {
        // The remainder by 12 is the place in the octave: 60 gives 0, a white key, and 61 gives 1,
        // a black one. A label must therefore come after 60 but before 61.
        const white = [0, 2, 4, 5, 7, 9, 11].includes(Number(k.getAttribute('data-midi')) % 12);
        expect(drawnAfter(text, k)).toBe(white);
      }
    }
  });

  it('draws nothing for a range without white keys', () => {
    // 61 alone is a black key. The layout then holds no keys, and the component returns its empty,
    // zero-height box.
    const { container } = setup({ lowest: 61, highest: 61 });
    expect(container.querySelector('svg')).toBeNull();
  });
});
