/**
 * What the song page tells the learner of a library that did not read, whole or in part. The
 * cause in developer terms goes to the log (SongLibrary and the page's loading), never here.
 */
import Alert from '@mui/material/Alert';

import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { SongLibraryError } from '../../songs/SongLibrary';

/** The text in place of the song list when the library could not be read at all. */
export function libraryFailureText(l10n: AppLocalizations, error: unknown): string {
  return error instanceof SongLibraryError && error.kind === 'tooLarge'
    ? l10n.songLibraryTooLarge
    : l10n.songLibraryUnreadable;
}

/** Over the song list: how many of the library's entries are missing from it; nothing for none. */
export function LeftOutNotice({ count }: { count: number }) {
  const l10n = useAppLocalizations();
  if (count === 0) return null;
  return (
    <Alert data-testid="songs-left-out" severity="warning" sx={{ flex: 'none', mx: 2, mt: 1 }}>
      {count === 1 ? l10n.songLeftOut : l10n.songsLeftOut(count)}
    </Alert>
  );
}
