/**
 * "Your data" in Settings: the learner's progress out to a file (JSON, or the rounds as CSV),
 * in again from one (merged or in place of the history, only once confirmed), the copies kept
 * of stored records that could not be read, and whether the browser keeps the storage.
 */
import DownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import UploadIcon from '@mui/icons-material/FileUploadOutlined';
import StorageIcon from '@mui/icons-material/StorageOutlined';
import TableIcon from '@mui/icons-material/TableChartOutlined';
import WarningIcon from '@mui/icons-material/WarningAmberOutlined';
import Alert from '@mui/material/Alert';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';

import { Log } from '../common/debug/Log';
import type { KeptCopy } from '../drill/KeptCopies';
import {
  csvFileName,
  encodeProgress,
  exportFileName,
  fromProgressTransfer,
  type ImportedProgress,
  ImportError,
  localDay,
  MAX_IMPORT_BYTES,
  mergeProgress,
  type Pause,
  type ProgressTransfer,
  replaceProgress,
  roundsCsv,
} from '../drill/progressFile';
import { StatsHandedOverError, type StatsStore } from '../drill/StatsStore';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import type { Platform } from '../platform/Platform';
import { usePlatform } from '../platform/usePlatform';
import { AppLog } from '../util/AppLog';
import { useAppServices } from './AppServices';
import { Button } from './light/controls';
import { SectionHeader } from './SectionHeader';

/**
 * Passed along with every share from this section: both exports and the kept copies.
 */
const SHARE_SUBJECT = 'klavorn progress';

/** A pause for the page between blocks of a long export: one task of its own. */
function pauseOf(p: Platform): Pause {
  // A timer gives the browser a new task, so it can paint and handle input in between. An already
  // resolved promise would not do, as its callbacks run before the browser gets its turn.
  return () => new Promise((resolve) => p.timers.setTimeout(resolve, 0));
}

/**
 * Turns a failed import into text for the learner. An error that is not an `ImportError`, such as
 * a failed read of the file, is shown as an invalid file with the error's own text. The switch has
 * no default, so under strict null checks a new kind without a case here fails to compile.
 */
function problemText(l10n: AppLocalizations, e: unknown): string {
  if (!(e instanceof ImportError)) return l10n.importInvalid(String(e));
  const problem = e.problem;
  switch (problem.kind) {
    case 'tooLarge':
      // Bytes become whole units of 1024 × 1024: 52,428,800 bytes are shown as 50.
      return l10n.importTooLarge(Math.round(problem.maxBytes / (1024 * 1024)));
    case 'notProgress':
      return l10n.importNotProgress;
    case 'tooDeep':
      return l10n.importTooDeep;
    case 'tooManyRounds':
      return l10n.importTooManyRounds(problem.maxRounds);
    case 'version':
      return l10n.importWrongVersion(problem.version);
    case 'invalid':
      return l10n.importInvalid(problem.detail);
  }
}

interface StorageState {
  /**
   * Only true is shown as kept; null gets the same text as false.
   */
  persisted: boolean | null;
  /**
   * Null when there is no estimate or it lacks the figure; the row then leaves out its second
   * line.
   */
  usageBytes: number | null;
}

/**
 * The three file actions share `busy`, so while one works all are disabled, as they are without
 * `stats`. An import has two stages: `_import` reads and checks the file and puts the result in
 * `offer`, then `_apply` writes it to the store after the learner chooses merge or replace.
 */
export function YourDataSection(props: { stats: StatsStore | null; headerPadding: string }) {
  const { stats, headerPadding } = props;
  const platform = usePlatform();
  const { keptCopies, settingsStore, drillConfigStore } = useAppServices();
  const l10n = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);
  // A file that was read and accepted but not yet applied. A value here opens the dialog, null
  // closes it; the store is untouched until `_apply` runs.
  const [offer, setOffer] = useState<ImportedProgress | null>(null);
  const [copies, setCopies] = useState<KeptCopy[]>([]);
  const [storage, setStorage] = useState<StorageState | null>(null);
  // False once the section is gone. The asynchronous steps below check it before they set state,
  // since a share, a pick or a read can outlast the section.
  const shown = useRef(true);
  const titleId = useId();

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run again after
    // that: when a dependency changes, or in React's Strict Mode on mounting. The ref's initial
    // value alone would leave it false from then on.
    shown.current = true;
    // If this read fails, the list stays empty and its heading is not drawn.
    void keptCopies
      .all()
      .then((list) => shown.current && setCopies(list))
      .catch((e: unknown) => Log.warn('kept copies', e));
    // Waits for both answers, so the storage row appears once and complete.
    void Promise.all([platform.storage.persisted(), platform.storage.estimate()]).then(
      ([persisted, estimate]) =>
        shown.current && setStorage({ persisted, usageBytes: estimate?.usageBytes ?? null }),
    );
    return () => {
      shown.current = false;
    };
  }, [platform, keptCopies]);

  // The offset is passed as a function of the time, so a day can be worked out with the offset of
  // its own date. A round from before a clock change need not use today's offset.
  const day = (ms: number) => localDay(ms, (at) => platform.clock.utcOffsetMinutes(at));

  // Writes the history, settings and drill configuration into one JSON text and shares it. A
  // failure at any step ends in the log, and the buttons are released either way.
  const _export = async () => {
    if (stats === null) return;
    AppLog.event('UI', 'export progress');
    setBusy(true);
    try {
      await stats.roundsReady;
      // Only the version has a fallback: if it can't be read, the file says `?+?` and the export
      // goes on. A failure to load the settings or the drill configuration ends the export.
      const [settings, config, version] = await Promise.all([
        settingsStore.load(),
        drillConfigStore.load(),
        platform.appInfo.version().catch(() => ({ versionName: '?', buildNumber: '?' })),
      ]);
      // Read once, so the time inside the file and the one in its name agree even when encoding
      // takes long.
      const nowMs = platform.clock.nowMs();
      const text = await encodeProgress(
        {
          nowMs,
          appVersion: `${version.versionName}+${version.buildNumber}`,
          settings: settings.toJson(),
          drillConfig: config.toJson(),
          model: stats.model,
        },
        pauseOf(platform),
      );
      const name = exportFileName(nowMs, (at) => platform.clock.utcOffsetMinutes(at));
      await platform.share.shareTexts([{ name, type: 'application/json', text }], SHARE_SUBJECT);
    } catch (e) {
      // The learner closing the share sheet rejects as well.
      Log.warn('export progress', e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Works like `_export`, but needs only the model: settings, drill configuration and app version
  // are not read.
  const _exportCsv = async () => {
    if (stats === null) return;
    AppLog.event('UI', 'export rounds as CSV');
    setBusy(true);
    try {
      await stats.roundsReady;
      // The same offset function serves the rows and the file name, so both count days in the same
      // local time.
      const offset = (at: number) => platform.clock.utcOffsetMinutes(at);
      const text = await roundsCsv(stats.model, offset, pauseOf(platform));
      const name = csvFileName(platform.clock.nowMs(), offset);
      await platform.share.shareTexts([{ name, type: 'text/csv', text }], SHARE_SUBJECT);
    } catch (e) {
      Log.warn('export rounds as CSV', e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _import = async () => {
    if (stats === null) return;
    AppLog.event('UI', 'import progress');
    // Removes the outcome of an earlier import, which would otherwise still stand there during the
    // new one.
    setMessage(null);
    // The pick comes before `busy` is set, so a learner who closes the picker without a file
    // leaves the section as it was, with nothing to undo.
    const file = await platform.picker.pickFile('.json,application/json');
    if (file === null || !shown.current) return;
    setBusy(true);
    try {
      // Checked before `text()`, so an oversized file is not read into memory. A file of exactly
      // the limit is accepted.
      if (file.size > MAX_IMPORT_BYTES) {
        throw new ImportError({ kind: 'tooLarge', maxBytes: MAX_IMPORT_BYTES });
      }
      const text = await file.text();
      // Reading the file is left to the platform's background side, which answers in a transfer
      // form; `fromProgressTransfer` turns that into the object that the dialog and `_apply` use.
      // A refusal raised in either step goes to the catch below and becomes the message.
      const read = fromProgressTransfer(
        (await platform.background.readProgressFile(
          text,
          platform.clock.nowMs(),
        )) as ProgressTransfer,
      );
      await stats.roundsReady;
      if (shown.current) setOffer(read);
    } catch (e) {
      Log.warn('import progress: file refused', e);
      if (shown.current) setMessage({ error: true, text: problemText(l10n, e) });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _apply = async (how: 'merge' | 'replace') => {
    // Keeps the offer in a local before clearing the state. Clearing it first closes the dialog at
    // once, while the work below may take a while.
    const file = offer;
    setOffer(null);
    if (stats === null || file === null) return;
    AppLog.event('UI', `import ${how}: ${file.rounds} rounds`);
    setBusy(true);
    try {
      // The wait must come before the merge, which combines the file with the rounds in
      // `stats.model`.
      await stats.roundsReady;
      // Merging starts from the current model and the file; replacing builds the new history from
      // the file alone. Both give notes and sessions, so the store is written in the same way.
      const next = how === 'merge' ? mergeProgress(stats.model, file) : replaceProgress(file);
      await stats.replace(next.notes, next.sessions);
      if (shown.current) {
        // Counted from the store after the write, not from the file. A file of 4 entries in which
        // one round occurs three times reports 2 after a replace.
        setMessage({ error: false, text: l10n.importDone(stats.model.sessions.length) });
      }
    } catch (e) {
      Log.warn('import progress', e);
      if (e instanceof StatsHandedOverError && shown.current) {
        setMessage({ error: true, text: l10n.importHandedOver });
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Leaves `busy` alone and does not need `stats`, so a copy can be saved while an export runs or
  // before the history is there.
  const _downloadCopy = async (copy: KeptCopy) => {
    // Keeps date and time to the second and replaces the colons, which some systems do not allow
    // in file names: 0 ms gives `1970-01-01T00-00-00`. This is UTC, while the list shows the local
    // day, so the two can differ by a day around midnight.
    const when = new Date(copy.atMs).toISOString().slice(0, 19).replaceAll(':', '-');
    try {
      await platform.share.shareTexts(
        [{ name: `klavorn-kept-${copy.key}-${when}.txt`, type: 'text/plain', text: copy.text }],
        SHARE_SUBJECT,
      );
    } catch (e) {
      Log.warn('kept copy', e);
    }
  };

  const disabled = stats === null || busy;
  // An accepted file without rounds still opens the dialog, with a text that says so and the same
  // choices. If the last time is null, the first stands for both ends of the span. Storage use is
  // counted in millions of bytes: 2,340,000 is shown as 2.3.
  return (
    <>
      <SectionHeader padding={headerPadding}>{l10n.sectionYourData}</SectionHeader>
      <ListItemButton disabled={disabled} onClick={() => void _export()} sx={{ px: 2 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <DownloadIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.exportProgress} secondary={l10n.exportProgressSubtitle} />
      </ListItemButton>
      <ListItemButton disabled={disabled} onClick={() => void _exportCsv()} sx={{ px: 2 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <TableIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.exportCsv} secondary={l10n.exportCsvSubtitle} />
      </ListItemButton>
      <ListItemButton disabled={disabled} onClick={() => void _import()} sx={{ px: 2 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <UploadIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.importProgress} secondary={l10n.importProgressSubtitle} />
      </ListItemButton>
      {message !== null && (
        <Alert
          data-testid="import-message"
          severity={message.error ? 'error' : 'success'}
          sx={{ mx: 2, my: 1, overflowWrap: 'anywhere' }}
        >
          {message.text}
        </Alert>
      )}
      {storage !== null && (
        <ListItem component="div" sx={{ px: 2 }} data-testid="storage-status">
          <ListItemIcon sx={{ minWidth: 40 }}>
            <StorageIcon />
          </ListItemIcon>
          <ListItemText
            primary={storage.persisted === true ? l10n.storageKept : l10n.storageMayClear}
            secondary={
              storage.usageBytes === null
                ? undefined
                : l10n.storageUsed((storage.usageBytes / 1e6).toFixed(1))
            }
          />
        </ListItem>
      )}
      {copies.length > 0 && (
        <>
          <Typography variant="subtitle2" sx={{ px: 2, pt: 1 }}>
            {l10n.keptCopies}
          </Typography>
          {copies.map((c) => (
            <ListItemButton
              key={`${c.key}/${c.atMs}`}
              onClick={() => void _downloadCopy(c)}
              sx={{ px: 2 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <WarningIcon />
              </ListItemIcon>
              <ListItemText
                primary={`${c.key} · ${day(c.atMs)}`}
                secondary={l10n.keptCopyDownload}
              />
            </ListItemButton>
          ))}
        </>
      )}
      <Dialog open={offer !== null} onClose={() => setOffer(null)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{l10n.importTitle}</DialogTitle>
        <DialogContent>
          <Typography data-testid="import-summary">
            {offer === null || offer.rounds === 0 || offer.firstMs === null
              ? l10n.importNoRounds
              : l10n.importSummary(
                  offer.rounds,
                  day(offer.firstMs),
                  day(offer.lastMs ?? offer.firstMs),
                  offer.highScore,
                )}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => setOffer(null)}>
            {l10n.importCancel}
          </Button>
          <Button variant="text" onClick={() => void _apply('replace')}>
            {l10n.importReplace}
          </Button>
          <Button variant="contained" onClick={() => void _apply('merge')}>
            {l10n.importMerge}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
