/*
 * Holds the English wording of the app's interface as one object. Texts that never vary are
 * readonly fields, and texts that carry a value are methods that place their arguments into a
 * template string and return it. The methods read no fields and keep no state, so they can be
 * called in any order, and the same arguments give the same text. Arguments are inserted exactly
 * as passed, which leaves rounding, date formatting and note naming to the caller. The import is
 * type-only and vanishes at runtime; it lets the compiler reject this class when a required text
 * is missing.
 */
import type { AppLocalizations } from './AppLocalizations';

/** English: the reference set. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * A language code for programs rather than a text for the learner, so it stays as it is when
   * wording changes.
   */
  readonly localeCode = 'en';

  readonly accuracy = 'Accuracy';
  readonly again = 'Again';
  readonly avgTimeToCorrect = 'Avg time-to-correct';
  readonly backToPractice = 'Back to Practice';
  readonly checkForUpdates = 'Check for updates';
  readonly clefBass = 'Bass';
  readonly clefGrand = 'Grand';
  readonly clefTreble = 'Treble';
  /**
   * Names the Settings screen by its label, so a new wording of navSettings has to be repeated
   * here.
   */
  readonly connectToStart = 'Connect a piano in Settings to start.';
  readonly disconnect = 'Disconnect';
  readonly drill = 'Drill';
  readonly finish = 'Finish';
  readonly songMissesFeedSubtitle =
    'Notes you miss while playing songs bias the sight-reading drill';
  readonly songMissesFeedTitle = 'Song misses feed the drill';
  /**
   * The two lists pair up by position: Cis stands for C#, Ais for A#, and H for B. The last pair
   * matters most, because in German naming a plain B means B flat.
   */
  readonly germanHSubtitle = 'Cis, Dis, …, Ais, H instead of C#, D#, …, A#, B';
  readonly germanHTitle = 'German note names';
  readonly heatmapNeedsWork = 'needs work';
  readonly heatmapStrong = 'strong';
  /**
   * The trailing space belongs to the text: whatever is joined on directly, such as C4, reads
   * "Held: C4". Trimming it would run the two together.
   */
  readonly heldLabel = 'Held: ';
  readonly highScore = 'High score';
  readonly hintsSubtitle = 'Reveal the key after a wrong note or a long pause';
  readonly hintsTitle = 'Hints';
  readonly incomingEventsHere = 'Incoming events appear here.';
  readonly languageSystemDefault = 'System default';
  readonly navPractice = 'Practice';
  readonly navProgress = 'Progress';
  readonly navSettings = 'Settings';
  readonly newHighScore = 'New high score!';
  readonly noLogsToShare = 'No logs to share yet';
  readonly noNotesThisRound = 'No notes this round.';
  readonly noteNamingLetters = 'International note names';
  readonly noteNamingSolfege = 'Solfège note names';
  readonly notes = 'Notes';
  readonly openInAnotherTab = 'klavorn is open in another tab';
  /**
   * The second sentence echoes the useHere label, so the two should keep the same wording.
   */
  readonly openInAnotherTabDetail =
    'Only one tab at a time can practise, so no round gets lost. Use it here, and the other tab pauses.';
  readonly playANote = 'Play a note…';
  readonly playToSeeProgress = 'Play a round to see your progress.';
  readonly quitNoSummary = 'Quit (no summary)';
  /**
   * Letters and notes pair up in order: A plays C, W plays C♯, S plays D. The thirteen letters
   * climb in semitones from C to the next C. This only describes the key bindings, so changing
   * them means changing this text too.
   */
  readonly qwertyHint = 'Tap keys, or use QWERTY: A W S E D F T G Y H U J K → C C♯ D …';
  readonly resetStats = 'Reset stats';
  readonly roundModeEndless = 'Endless';
  readonly roundModeMinutes = 'Minutes';
  readonly scan = 'Scan';
  readonly scanningForDevices = 'Scanning for Bluetooth MIDI devices…';
  readonly scoreLabel = 'score';
  readonly scrollingSheetDemo = 'Scrolling sheet demo';
  readonly sectionApp = 'App';
  readonly sectionDiagnostics = 'Diagnostics';
  readonly sectionLanguage = 'Language';
  readonly sectionMidiConnection = 'MIDI connection';
  readonly sectionMonitor = 'Monitor';
  readonly sectionNotation = 'Notation';
  readonly sectionPractice = 'Practice';
  readonly selectOctaveHint = 'Select at least one octave to drill.';
  readonly shareDiagnostics = 'Share diagnostics';
  readonly shareDiagnosticsSubtitle = 'Send the app log so problems can be traced';
  readonly sheetPreview = 'Sheet preview';
  readonly start = 'Start';
  readonly statusConnected = 'Connected';
  readonly statusConnecting = 'Connecting…';
  readonly statusDisconnected = 'Disconnected';
  readonly stop = 'Stop';
  readonly summary = 'Summary';
  readonly tapKeyForStats = 'Tap a key for its stats';
  /**
   * Quotes the scan label; if that changes, this sentence would point to a button nobody can find.
   */
  readonly tapScanToFind = 'Tap Scan to find your piano.';
  /**
   * Quotes the updateNow label, "Update", as the thing to tap a second time once the permission is
   * given.
   */
  readonly updateAllowInstall = 'Allow installing apps, then tap Update again';
  readonly updateAvailableTitle = 'Update available';
  readonly updateCheckFailed = "Couldn't check for updates. Try again later.";
  readonly updateDownloading = 'Downloading…';
  readonly updateFailed = 'Update failed';
  readonly updateLater = 'Later';
  readonly updateNow = 'Update';
  readonly updateUpToDate = "You're on the latest version";
  readonly useHere = 'Use here';
  readonly worstNotes = 'Worst notes';
  readonly dialogOk = 'OK';

  // Playing without an instrument, and an instrument lost in the middle of a round.
  readonly useOnScreenKeyboard = 'Play on the on-screen keyboard';
  readonly reconnect = 'Reconnect';
  /**
   * Refused and missing access get separate texts because the remedy differs: a refusal can be
   * undone in the site settings, while a browser without the API offers nothing to switch on.
   */
  readonly webMidiRefused =
    'The browser blocked MIDI access: allow it in the site settings to use a USB piano.';
  readonly webMidiMissing = "This browser has no Web MIDI, so USB pianos can't connect here.";
  readonly webBluetoothMissing =
    "This browser has no Web Bluetooth, so Bluetooth pianos can't connect here.";

  /**
   * Expects a percentage, not a fraction: 92 gives "92% first-try", while 0.92 would give "0.92%
   * first-try". Decimals are printed as they come, so round first.
   */
  accuracyValue(percent: number): string {
    return `${percent}% first-try`;
  }
  /**
   * The channel is printed without any offset. A caller counting channels from 0 has to add 1
   * first if people should see 1 to 16.
   */
  eventOff(channel: number): string {
    return `OFF · ch ${channel}`;
  }
  eventOn(velocity: number, channel: number): string {
    return `ON · vel ${velocity} · ch ${channel}`;
  }
  /**
   * The line break puts the error on its own line, but in HTML it shows only where the styling
   * preserves white space. The error text itself is not translated.
   */
  failedToLoadSheet(error: string): string {
    return `Failed to load sheet:\n${error}`;
  }
  /**
   * The average arrives as finished text, so its decimals are settled by the caller: ("C4", 12,
   * 25, "1.8") gives "C4  ·  12 attempts  ·  25% missed  ·  1.8 s". There is no check for zero
   * attempts; that case belongs to keyStatsNoAttempts.
   */
  keyStats(noteName: string, attempts: number, missedPercent: number, averageTime: string): string {
    return `${noteName}  ·  ${attempts} attempts  ·  ${missedPercent}% missed  ·  ${averageTime} s`;
  }
  /**
   * With no attempts there is no miss rate or average to show, so this form asks for the name
   * alone.
   */
  keyStatsNoAttempts(noteName: string): string {
    return `${noteName}  ·  no attempts yet`;
  }
  midiInfo(noteNumber: number, velocity: number, channel: number): string {
    return `MIDI #${noteNumber}   ·   velocity ${velocity}   ·   ch ${channel}`;
  }
  /**
   * The clean count comes first: (18, 20) gives "18/20 clean". Both are plain numbers, so swapped
   * arguments would compile and read wrongly.
   */
  notesValue(cleanCount: number, totalCount: number): string {
    return `${cleanCount}/${totalCount} clean`;
  }
  roundSize(size: number): string {
    return `Round size: ${size} notes`;
  }
  scoreContext(points: number, notes: number): string {
    return `${points} points over ${notes} notes`;
  }
  scorePts(points: number): string {
    return `${points} pts`;
  }
  seconds(value: string): string {
    return `${value} s`;
  }
  /**
   * For when a device name is at hand; the fixed statusConnected covers the case without one. An
   * empty name would leave the colon with nothing after it.
   */
  statusConnectedTo(deviceName: string): string {
    return `Connected: ${deviceName}`;
  }
  statusConnectingTo(deviceName: string): string {
    return `Connecting to ${deviceName}…`;
  }
  timeLimit(minutes: number): string {
    return `Time limit: ${minutes} min`;
  }
  updateNewVersion(versionName: string): string {
    return `Version ${versionName}`;
  }
  /**
   * The clef label goes in untranslated, so pass one taken from this same set: "F3" with clefBass
   * gives "F3 (Bass)".
   */
  worstChip(noteName: string, clefLabel: string): string {
    return `${noteName} (${clefLabel})`;
  }
  pianoDisconnected(deviceName: string): string {
    return `${deviceName} is disconnected. The round waits until it is back.`;
  }

  // Names that only a screen reader speaks, and what the drill announces.
  readonly clefCustom = 'Custom range';
  readonly back = 'Back';
  readonly playheadTime = 'Playhead time';
  readonly announceCorrect = 'Correct';
  octaveLabel(octave: number): string {
    return `Octave ${octave}`;
  }
  /**
   * Takes the note that was played, not the one that was asked for; announceHint is the text that
   * names a key to the learner.
   */
  announceWrong(noteName: string): string {
    return `Wrong: played ${noteName}`;
  }
  announceHint(noteName: string): string {
    return `Hint: ${noteName}`;
  }
  announceRoundOver(score: number): string {
    return `Round over: ${score} points`;
  }

  // Your data (Settings).
  readonly sectionYourData = 'Your data';
  readonly exportProgress = 'Export';
  readonly exportProgressSubtitle = 'Every round, your statistics and choices in one file';
  readonly exportCsv = 'Export rounds as CSV';
  readonly exportCsvSubtitle = 'One line per round, for spreadsheets';
  readonly importProgress = 'Import';
  readonly importProgressSubtitle =
    'Rounds and statistics from an exported file, merged or in their place';
  readonly importTitle = 'Import progress';
  readonly importMerge = 'Merge';
  readonly importReplace = 'Replace';
  readonly importCancel = 'Cancel';
  readonly importNoRounds = 'The file holds no rounds.';
  /**
   * "Nothing was changed" is a promise shared by the import refusals. It holds only if the file is
   * rejected before any stored data is written.
   */
  readonly importNotProgress = 'This is not a klavorn progress file. Nothing was changed.';
  readonly importTooDeep =
    'This file is nested too deeply to be a klavorn progress file. Nothing was changed.';
  readonly keptCopies = 'Records that could not be read';
  readonly keptCopyDownload = 'Download the kept copy';
  /**
   * Gives directions by label, so it must follow navSettings and sectionYourData whenever either
   * is renamed. keptSettingsNotice does the same.
   */
  readonly keptCopyNotice =
    'Part of your stored progress could not be read. A copy is kept under Settings, Your data.';
  readonly statsDuplicatesNotice = 'Some rounds were stored twice. Each one is now kept once.';
  readonly statsMissingNotice =
    'Part of your stored rounds is missing. The rest of your history is kept.';
  /**
   * States behaviour as well as a problem: saving has to stay off while this is shown, or the last
   * clause becomes untrue.
   */
  readonly statsTooLargeNotice =
    'Your stored history is larger than klavorn can read. It is shown in part and left as it is; new rounds are not saved.';
  readonly importHandedOver =
    'The import did not finish: klavorn was taken over in another tab. Your history is as it was.';
  readonly keptSettingsNotice =
    'Part of your stored settings could not be read. A copy is kept under Settings, Your data.';
  /**
   * This and storageMayClear contradict each other, so the caller picks one, according to whether
   * the browser has granted lasting storage.
   */
  readonly storageKept = 'The browser keeps this data until you clear it.';
  readonly storageMayClear =
    'The browser may clear this data when space runs low. Export your progress now and then to keep a copy.';
  /**
   * Both ends of the range are ready-made strings, so the caller formats the dates for this
   * language and passes the earlier one first.
   */
  importSummary(rounds: number, first: string, last: string, highScore: number): string {
    return `${rounds} rounds from ${first} to ${last}, high score ${highScore}`;
  }
  importDone(rounds: number): string {
    return `Imported. Your history now holds ${rounds} rounds.`;
  }
  /**
   * Takes the size limit, not the size of the file: 5 gives "larger than 5 MB".
   * importTooManyRounds likewise takes the maximum allowed.
   */
  importTooLarge(megabytes: number): string {
    return `This file is larger than ${megabytes} MB. Nothing was changed.`;
  }
  importTooManyRounds(maxRounds: number): string {
    return `This file holds more than ${maxRounds} rounds, too many for klavorn. Nothing was changed.`;
  }
  importWrongVersion(version: string): string {
    return `This file comes from a version of klavorn this one cannot read (format ${version}). Nothing was changed.`;
  }
  /**
   * The detail lands inside parentheses in mid-sentence, so a short phrase without a closing full
   * stop fits best.
   */
  importInvalid(detail: string): string {
    return `This file cannot be read (${detail}). Nothing was changed.`;
  }
  /**
   * A string here, unlike the number in importTooLarge, so the caller can fix the decimals, as in
   * "1.4".
   */
  storageUsed(megabytes: string): string {
    return `${megabytes} MB used`;
  }

  // Asked before the statistics go, and offered back for a few seconds after.
  readonly resetStatsCancel = 'Cancel';
  readonly resetStatsConfirm = 'Reset';
  /**
   * Used when there are no rounds to delete, since resetStatsRounds needs a first day and an empty
   * history has none.
   */
  readonly resetStatsNoRounds = 'This deletes the figures of every note.';
  readonly statsResetDone = 'Stats reset';
  readonly undo = 'Undo';
  resetStatsRounds(firstDay: string, rounds: number): string {
    return `This deletes every round since ${firstDay} (${rounds} in all) and the figures of every note.`;
  }

  // Playing along with a song.
  readonly songs = 'Songs';
  readonly playAlong = 'Play along';
  readonly hands = 'Hands';
  readonly handsLeft = 'Left hand';
  readonly handsRight = 'Right hand';
  readonly handsBoth = 'Both hands';
  readonly pause = 'Pause';
  readonly resume = 'Resume';
  readonly restart = 'Restart';
  readonly songPaused = 'Paused';
  readonly songNotPlayed = 'Not played yet';
  readonly pickBarHint = 'Tap the sheet to pick the bar to start from';
  readonly startBar = 'Start bar';
  readonly notesAsked = 'Notes asked';
  readonly playedClean = 'Played clean';
  readonly wrongKeys = 'Wrong keys';
  readonly mostMissedBars = 'Bars with the most misses';
  /**
   * Worded as an answer to the mostMissedBars heading, for a song whose list would be empty.
   */
  readonly noMissedBars = 'None, every bar clean';
  readonly timeTaken = 'Time taken';
  songBest(percent: number): string {
    return `Best: ${percent}%`;
  }
  songLevel(level: number): string {
    return `Level ${level}`;
  }
  /**
   * Prints the bar as given, so a zero-based index needs 1 added: index 0 of 32 bars should arrive
   * as (1, 32).
   */
  barOfBars(bar: number, bars: number): string {
    return `Bar ${bar} of ${bars}`;
  }
  barMisses(bar: number, missedGroups: number): string {
    return `Bar ${bar}: ${missedGroups} missed`;
  }
  /**
   * Same pattern as pianoDisconnected, but it speaks of a song rather than a round, so each mode
   * needs its own text.
   */
  songWaitsForPiano(deviceName: string): string {
    return `${deviceName} is disconnected. The song waits until it is back.`;
  }
  readonly songLibraryUnreadable = 'The list of songs could not be read.';
  readonly songLibraryTooLarge = 'The list of songs is too long to open.';
  /**
   * The singular form, for exactly one piece. songsLeftOut has a fixed plural and does not look at
   * its count, so the caller chooses between them.
   */
  readonly songLeftOut = 'One piece could not be read and is left out.';
  songsLeftOut(count: number): string {
    return `${count} pieces could not be read and are left out.`;
  }
  readonly pieceUnreadable = 'This piece could not be opened.';

  // Sound (Settings).
  readonly sectionSound = 'Sound';
  readonly soundOnTitle = 'Piano sound';
  readonly soundOnSubtitle =
    'The on-screen and computer keyboards play a piano as you press their keys';
  readonly soundVolume = 'Volume';
  readonly echoInstrumentTitle = 'Play instrument notes through the app';
  readonly echoInstrumentSubtitle =
    'For an instrument without a sound of its own; the sustain pedal holds the notes';
  /**
   * CC BY requires attribution, so title, author and licence have to survive any rewording.
   */
  readonly soundCredit = 'Piano recordings: Salamander Grand Piano V3 by Alexander Holm, CC BY 3.0';
}
