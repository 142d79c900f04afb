/**
 * The songs: the library's pieces with their best accuracy, and a piece played along in wait
 * mode. The round itself is `PlayAlong`'s; this page shows its sheet, marks and playhead, follows
 * the group waited for, and offers start, pause, a restart from a chosen bar and the hands.
 * Wrong keys feed the drill's statistics (the settings decide whether they count), and a
 * finished round goes into the song history.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';

import type { AppSettings } from '../../drill/AppSettings';
import type { StatsStore } from '../../drill/StatsStore';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { MidiSource } from '../../midi/MidiSource';
import type { FlashcardLibrary } from '../../model/FlashcardLibrary';
import { usePlatform } from '../../platform/usePlatform';
import { SongHistoryStore } from '../../songs/SongHistory';
import { type SongEntry, SongLibrary } from '../../songs/SongLibrary';
import { AppLog } from '../../util/AppLog';
import { useAppServices } from '../AppServices';
import { useBackHandler } from '../useBackHandler';
import { LeftOutNotice, libraryFailureText } from './LibraryNotices';
import { type Shelf, SongPlayer } from './SongPlayer';
import { Centred, Failed, pageSx, TitleBar, useLoaded } from './SongsPageParts';
import { percentOf } from './songView';

export interface SongsPageProps {
  midi: MidiSource;
  /** The flashcards a missed note counts against; null while the shell reads them. */
  cards: FlashcardLibrary | null;
  /** The drill's statistics; null while they are read or another tab keeps them. */
  stats: StatsStore | null;
  /**
   * Handed to the statistics with each missed note; it decides whether a song miss counts.
   */
  settings: AppSettings;
  /** The asset folder of a piece to open at once (the sheet preview's). */
  openPath?: string;
  /**
   * Called by the title bar's arrow while no piece is open, and by the back action in the same
   * situation.
   */
  onClose: () => void;
}

export function SongsPage(props: SongsPageProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const { keptCopies } = useAppServices();
  const state = useLoaded('SongsPage: the song library', async () => {
    const store = new SongHistoryStore(platform.prefs, keptCopies);
    const [songs, history] = await Promise.all([SongLibrary.load(platform.assets), store.load()]);
    return { songs, history, store } satisfies Shelf;
  });
  // The piece asked for is open once the library is in, until the learner picks another or
  // goes back to the list.
  const [picked, setChosen] = useState<SongEntry | null | undefined>(undefined);
  const asked =
    state.kind === 'loaded' && props.openPath !== undefined
      ? (state.value.songs.songs.find((s) => s.path === props.openPath) ?? null)
      : null;
  const chosen = picked === undefined ? asked : picked;
  useBackHandler(true, 'overlay', () => {
    if (chosen !== null) setChosen(null);
    else props.onClose();
  });

  let body: ReactNode;
  if (state.kind === 'failed') {
    body = <Failed testId="songs-failed" text={libraryFailureText(l10n, state.error)} />;
  } else if (state.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (chosen !== null) {
    return (
      <SongPlayer
        key={chosen.id}
        midi={props.midi}
        cards={props.cards}
        stats={props.stats}
        settings={props.settings}
        entry={chosen}
        shelf={state.value}
        onBack={() => setChosen(null)}
      />
    );
  } else {
    body = (
      <>
        <LeftOutNotice count={state.value.songs.leftOut} />
        <SongList shelf={state.value} onChoose={setChosen} />
      </>
    );
  }
  return (
    <Box data-testid="songs-page" sx={pageSx}>
      <TitleBar title={l10n.songs} onBack={props.onClose} backTestId="songs-back" />
      {body}
    </Box>
  );
}

function SongList({ shelf, onChoose }: { shelf: Shelf; onChoose: (e: SongEntry) => void }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <List sx={{ maxWidth: 640, mx: 'auto' }} data-testid="song-list">
        {shelf.songs.songs.map((entry) => {
          // Null means no round that counts towards the best, which the row words as not played
          // yet. A round begun at a later bar therefore leaves that text in place.
          const best = shelf.history.bestAccuracy(entry.id);
          return (
            <ListItem key={entry.id} disablePadding>
              <ListItemButton
                data-testid="song-item"
                data-song-id={entry.id}
                onClick={() => {
                  AppLog.event('UI', `song chosen: ${entry.id}`);
                  onChoose(entry);
                }}
              >
                <ListItemText
                  primary={entry.title}
                  secondary={`${entry.composer} · ${l10n.songLevel(entry.level)}`}
                />
                <Typography
                  variant="body2"
                  data-testid="song-best"
                  sx={{ ml: 2, whiteSpace: 'nowrap', color: 'text.secondary' }}
                >
                  {best === null ? l10n.songNotPlayed : l10n.songBest(percentOf(best))}
                </Typography>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
