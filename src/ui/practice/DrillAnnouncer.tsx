/**
 * The drill told to a screen reader: one polite live region that says what a sighted learner
 * sees happen, a right or a wrong key (with the note that was played), the hint's note when it
 * shows and the score at the round's end. It lives on the Practice page, above the drill and
 * the summary, so the end of the round is heard as the summary appears.
 */
import { useEffect, useState } from 'react';

import { type DrillController, DrillFeedback, DrillState } from '../../drill/DrillController';
import { HighScore } from '../../drill/StatsModel';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { useNoteNames } from '../useNoteNames';
import { cardNoteName } from './drillView';

interface Said {
  seq: number;
  text: string;
}

export function DrillAnnouncer({ controller }: { controller: DrillController }) {
  const l10n = useAppLocalizations();
  const names = useNoteNames();
  const [said, setSaid] = useState<Said>({ seq: 0, text: '' });

  useEffect(() => {
    // What happens in one go (a wrong key that also brings up the hint) is said as one text.
    let parts: string[] = [];
    let seq = 0;
    let open = true;
    const say = (text: string) => {
      parts.push(text);
      if (parts.length > 1) return;
      void Promise.resolve().then(() => {
        const text = parts.join('. ');
        parts = [];
        if (open) setSaid({ seq: ++seq, text });
      });
    };
    let hintShown = controller.hintVisible.value;
    const subs = [
      controller.feedback.subscribe((feedback) => {
        const wrong = controller.wrongNote.value;
        if (feedback === DrillFeedback.correct) say(l10n.announceCorrect);
        else if (feedback === DrillFeedback.wrong && wrong !== null)
          say(l10n.announceWrong(names.of(wrong)));
      }),
      controller.hintVisible.subscribe((visible) => {
        const card = controller.card.value;
        if (visible && !hintShown && card !== null)
          say(l10n.announceHint(cardNoteName(card, names)));
        hintShown = visible;
      }),
      controller.state.subscribe((state) => {
        const summary = controller.summary.value;
        if (state === DrillState.finished && summary !== null)
          say(l10n.announceRoundOver(HighScore.display(summary.score, summary.notes)));
      }),
    ];
    return () => {
      open = false;
      for (const sub of subs) sub.cancel();
    };
  }, [controller, l10n, names]);

  // A new element for every announcement, so that the same words said twice are heard twice.
  return (
    // Hidden from sight (k-hidden), not from assistive technology.
    <div role="status" aria-live="polite" data-testid="drill-announcer" className="k-hidden">
      {said.text !== '' && <span key={said.seq}>{said.text}</span>}
    </div>
  );
}
