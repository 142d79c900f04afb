/**
 * The note naming of the screens, handed down by context from the root: every part that draws
 * a note name takes it from here (or as a prop from a part that did), so that a change of the
 * naming or the display language draws every name again, memoised parts included.
 */
import { createContext, useContext } from 'react';

import { NoteName } from '../midi/NoteName';

/** The naming the root shows; international letters outside any root. */
export const NoteNamesContext = createContext<NoteName>(NoteName.letters);

/** The naming in force on this screen. */
export function useNoteNames(): NoteName {
  return useContext(NoteNamesContext);
}
