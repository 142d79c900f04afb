/**
 * The result of a finished round: the displayed score with its new-high-score mark, accuracy,
 * clean notes, the mean time to the right key and the round's weakest notes. "Again" starts a
 * new round with the same settings; the back button returns to the practice home page.
 */
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { useObservable } from '../../common/types/useObservable';
import type { DrillController, DrillSummary } from '../../drill/DrillController';
import { HighScore } from '../../drill/StatsModel';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { isLandscape, useElementSize } from '../../platform/useElementSize';
import { Button, Chip, IconButton } from '../light/controls';
import { CHEVRON_LEFT, EMOJI_EVENTS, REFRESH } from '../light/pageIcons';
import { useNoteNames } from '../useNoteNames';
import { accuracyPercent, cardNoteName, isNewHighScore } from './drillView';

/**
 * The controller is the page's only input: it supplies the summary and the best score, and
 * receives the restart and go-home calls.
 */
export interface SummaryPageProps {
  controller: DrillController;
}

/**
 * Caps the content column, which is centred, so that labels and their values do not drift far
 * apart on a wide screen.
 */
const CONTENT_MAX_WIDTH = 560;

/**
 * Picks one of three bodies under a fixed toolbar: a notice when there is nothing to show, two
 * columns in landscape, or one column in portrait. Both result layouts use the same blocks, so a
 * change to a block reaches both.
 */
export function SummaryPage({ controller }: SummaryPageProps) {
  const l10n = useAppLocalizations();
  // Only the summary is subscribed to here. The high score is read from the stats while rendering,
  // so it must be up to date by the time the summary changes; a later change to it alone would not
  // redraw the page through this subscription.
  const summary = useObservable(controller.summary);
  // Measures the area below the toolbar rather than the window. The ref sits on a box present in
  // all three bodies, so measuring goes on when the body changes.
  const [measureRef, size] = useElementSize<HTMLDivElement>();
  const landscape = isLandscape(size);

  // The empty check comes first, so the blocks below get a non-null summary with a note count
  // other than 0. In both result layouts the scrolling boxes have a minimum height or width of 0,
  // which lets them shrink below their content; without that, a long list would push the Again
  // button out of view instead of scrolling.
  return (
    <Box
      data-testid="summary-page"
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Toolbar disableGutters sx={{ flex: 'none', px: 0.5, gap: 1 }}>
        <Tooltip title={l10n.backToPractice}>
          <IconButton
            icon={CHEVRON_LEFT}
            aria-label={l10n.backToPractice}
            onClick={() => controller.goHome()}
          />
        </Tooltip>
        <Typography component="h1" noWrap sx={{ fontSize: 22, lineHeight: '28px' }}>
          {l10n.summary}
        </Typography>
      </Toolbar>
      <Box
        ref={measureRef}
        data-layout={landscape ? 'landscape' : 'portrait'}
        sx={{ flex: 1, minHeight: 0, display: 'flex' }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
            display: 'flex',
          }}
        >
          {summary === null || summary.notes === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontSize: 16, lineHeight: '24px', fontWeight: 500 }}>
                {l10n.noNotesThisRound}
              </Typography>
            </Box>
          ) : landscape ? (
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 2, px: 2, pb: 2 }}>
              <Box sx={{ flex: 55, minWidth: 0, overflowY: 'auto' }}>
                <ScoreBlock summary={summary} highScore={controller.stats.highScore} l10n={l10n} />
              </Box>
              <Box sx={{ flex: 45, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                  <WorstBlock summary={summary} l10n={l10n} />
                </Box>
                <AgainButton controller={controller} l10n={l10n} />
              </Box>
            </Box>
          ) : (
            <Box
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}
            >
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                <ScoreBlock summary={summary} highScore={controller.stats.highScore} l10n={l10n} />
                <Box sx={{ mt: 3 }}>
                  <WorstBlock summary={summary} l10n={l10n} />
                </Box>
              </Box>
              <Box sx={{ flex: 'none', pt: 2 }}>
                <AgainButton controller={controller} l10n={l10n} />
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The summary is non-null here because the page handles a missing or empty round before it renders
 * a block.
 */
interface BlockProps {
  summary: DrillSummary;
  l10n: AppLocalizations;
}

/**
 * Shows two scales side by side: the large number is the score adjusted for the round's length,
 * and the line under it gives the raw points and notes. Eleven points over 3 notes read 379 above
 * and "11 points over 3 notes" below. `highScore` has to be on the displayed scale, since the
 * new-high-score test compares it with the displayed value.
 */
function ScoreBlock({ summary, highScore, l10n }: BlockProps & { highScore: number }) {
  // The same conversion is used inside `isNewHighScore`, so the number on screen is the one the
  // mark is decided by. Replacing it here alone could show a mark that does not fit the number.
  const shown = HighScore.display(summary.score, summary.notes);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: 2 }}>
      <Typography
        data-testid="summary-score"
        color="primary"
        sx={{ fontSize: 57, lineHeight: '64px', fontWeight: 700, textAlign: 'center' }}
      >
        {shown}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {l10n.scoreLabel}
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
        data-testid="summary-score-context"
        sx={{ textAlign: 'center' }}
      >
        {l10n.scoreContext(summary.score, summary.notes)}
      </Typography>
      {isNewHighScore(summary, highScore) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
          <Chip
            data-testid="summary-new-high-score"
            className="k-trophy"
            icon={EMOJI_EVENTS}
            label={l10n.newHighScore}
          />
        </Box>
      )}
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Stat
          testId="summary-accuracy"
          label={l10n.accuracy}
          value={l10n.accuracyValue(accuracyPercent(summary.firstTry, summary.notes))}
        />
        <Stat
          testId="summary-notes"
          label={l10n.notes}
          value={l10n.notesValue(summary.firstTry, summary.notes)}
        />
        <Stat
          testId="summary-avg-time"
          label={l10n.avgTimeToCorrect}
          value={l10n.seconds((summary.avgMs / 1000).toFixed(2))}
        />
      </Box>
    </Box>
  );
}

/** One label–value row: the label takes the free width, the value follows it. */
function Stat(props: { testId: string; label: string; value: string }) {
  // The zero minimum width lets a long label wrap instead of pushing the value out of the row.
  // Digits of equal width keep the values aligned from row to row, and the test id is on the value
  // alone, so its text excludes the label.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{props.label}</Typography>
      <Typography
        data-testid={props.testId}
        sx={{ fontWeight: 500, fontVariantNumeric: 'tabular-nums', textAlign: 'right' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Lists the weakest cards in the order the summary gives them, without sorting or trimming. Names
 * follow the current naming, so switching to German turns "B2 (Bass)" into "H2 (Bass)". The clef
 * is part of the label because the same note can be on a treble and a bass card.
 */
function WorstBlock({ summary, l10n }: BlockProps) {
  const names = useNoteNames();
  // This return must stay below the hook call, since React needs the same hooks in the same order
  // on every render. With no weak notes the heading goes too, so no empty section remains.
  if (summary.worst.length === 0) return null;
  return (
    <Box sx={{ pt: 2 }}>
      <Typography component="h2" sx={{ fontSize: 16, lineHeight: '24px', fontWeight: 500, mb: 1 }}>
        {l10n.worstNotes}
      </Typography>
      <Box
        data-testid="summary-worst"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75 }}
      >
        {summary.worst.map((card) => (
          <Chip
            key={card.id}
            data-card-id={card.id}
            label={l10n.worstChip(
              cardNoteName(card, names),
              card.clef === 'treble' ? l10n.clefTreble : l10n.clefBass,
            )}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Both layouts place this button outside their scrolling boxes, so it stays reachable however long
 * the results are. It only calls the controller; moving from the summary to the running drill is
 * left to whatever observes the controller's state.
 */
function AgainButton({
  controller,
  l10n,
}: {
  controller: DrillController;
  l10n: AppLocalizations;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      startIcon={REFRESH}
      onClick={() => controller.restart()}
    >
      {l10n.again}
    </Button>
  );
}
