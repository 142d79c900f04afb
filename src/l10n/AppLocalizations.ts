/**
 * The app's message sets. Every text the learner sees is named by a message key: a plain key
 * is a fixed text, a parameterized key is a method that builds its text from its arguments.
 * Whole-number arguments are inserted as plain decimal digits (no grouping, no locale
 * formatting) and text arguments unchanged; no message has plural or gender variants.
 *
 * Each set is a module of its own, fetched when it is first needed (`loadAppLocalizations`):
 * a run downloads the language it shows, not all five.
 */

/** The languages the app speaks; the first one is the fallback when the device matches none. */
export const supportedLanguageCodes = ['de', 'en', 'es', 'fr', 'it'] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/** The message set of one language. Implementations hold no state. */
export interface AppLocalizations {
  /** The language code of this set ("de", "en", …). */
  readonly localeCode: SupportedLanguageCode;

  readonly accuracy: string;
  readonly again: string;
  readonly avgTimeToCorrect: string;
  readonly backToPractice: string;
  readonly checkForUpdates: string;
  readonly clefBass: string;
  readonly clefGrand: string;
  readonly clefTreble: string;
  readonly connectToStart: string;
  readonly disconnect: string;
  readonly drill: string;
  readonly finish: string;
  readonly songMissesFeedSubtitle: string;
  readonly songMissesFeedTitle: string;
  readonly germanHSubtitle: string;
  readonly germanHTitle: string;
  readonly heatmapNeedsWork: string;
  readonly heatmapStrong: string;
  /** Ends with a blank: the held notes follow on the same line. */
  readonly heldLabel: string;
  readonly highScore: string;
  readonly hintsSubtitle: string;
  readonly hintsTitle: string;
  readonly incomingEventsHere: string;
  readonly languageSystemDefault: string;
  readonly navPractice: string;
  readonly navProgress: string;
  /** Also the title of the settings page. */
  readonly navSettings: string;
  readonly newHighScore: string;
  readonly noLogsToShare: string;
  readonly noNotesThisRound: string;
  /** The note naming of letters: C, C#, D, …, B. */
  readonly noteNamingLetters: string;
  /** The note naming of fixed-do solfège: Do, Re, Mi, …, Si. */
  readonly noteNamingSolfege: string;
  readonly notes: string;
  /** The title of the notice that another tab keeps the statistics. */
  readonly openInAnotherTab: string;
  readonly openInAnotherTabDetail: string;
  readonly playANote: string;
  readonly playToSeeProgress: string;
  readonly quitNoSummary: string;
  readonly qwertyHint: string;
  readonly resetStats: string;
  readonly roundModeEndless: string;
  readonly roundModeMinutes: string;
  readonly scan: string;
  readonly scanningForDevices: string;
  /** Lower case where the language allows it: it sits under the score figure. */
  readonly scoreLabel: string;
  readonly scrollingSheetDemo: string;
  readonly sectionApp: string;
  readonly sectionDiagnostics: string;
  readonly sectionLanguage: string;
  readonly sectionMidiConnection: string;
  readonly sectionMonitor: string;
  readonly sectionNotation: string;
  readonly sectionPractice: string;
  readonly selectOctaveHint: string;
  readonly shareDiagnostics: string;
  readonly shareDiagnosticsSubtitle: string;
  readonly sheetPreview: string;
  readonly start: string;
  readonly statusConnected: string;
  readonly statusConnecting: string;
  readonly statusDisconnected: string;
  readonly stop: string;
  readonly summary: string;
  readonly tapKeyForStats: string;
  readonly tapScanToFind: string;
  readonly updateAllowInstall: string;
  readonly updateAvailableTitle: string;
  /** A forced update check that could not reach the server or read its answer. */
  readonly updateCheckFailed: string;
  readonly updateDownloading: string;
  readonly updateFailed: string;
  readonly updateLater: string;
  readonly updateNow: string;
  readonly updateUpToDate: string;
  /** The notice's button that takes the statistics over from the other tab. */
  readonly useHere: string;
  readonly worstNotes: string;
  /** The OK button of dialogs: a toolkit text that MUI's locale packs do not carry. */
  readonly dialogOk: string;
  /** Chooses the on-screen and computer keyboards as the input. */
  readonly useOnScreenKeyboard: string;
  /** Tries the lost instrument again. */
  readonly reconnect: string;
  /** Why no USB instrument can be reached: the browser refused, or has no Web MIDI. */
  readonly webMidiRefused: string;
  readonly webMidiMissing: string;
  /** Why no Bluetooth instrument can be reached. */
  readonly webBluetoothMissing: string;

  accuracyValue(percent: number): string;
  eventOff(channel: number): string;
  eventOn(velocity: number, channel: number): string;
  /** The error goes on its own line. */
  failedToLoadSheet(error: string): string;
  /** `averageTime` is already formatted, in seconds. */
  keyStats(noteName: string, attempts: number, missedPercent: number, averageTime: string): string;
  keyStatsNoAttempts(noteName: string): string;
  midiInfo(noteNumber: number, velocity: number, channel: number): string;
  notesValue(cleanCount: number, totalCount: number): string;
  roundSize(size: number): string;
  scoreContext(points: number, notes: number): string;
  scorePts(points: number): string;
  /** `value` is already formatted. */
  seconds(value: string): string;
  statusConnectedTo(deviceName: string): string;
  statusConnectingTo(deviceName: string): string;
  timeLimit(minutes: number): string;
  updateNewVersion(versionName: string): string;
  worstChip(noteName: string, clefLabel: string): string;
  /** The drill page's notice while the round waits for its lost instrument. */
  pianoDisconnected(deviceName: string): string;

  // Names that only a screen reader speaks, and what the drill announces.
  /** The name of the custom-range clef segment, which shows only an icon. */
  readonly clefCustom: string;
  /** The name of a back arrow. */
  readonly back: string;
  /** The name of the sheet preview's time slider. */
  readonly playheadTime: string;
  /** The name of an octave's label under the octave keyboard. */
  octaveLabel(octave: number): string;
  /** Said when the right key was played. */
  readonly announceCorrect: string;
  /** Said when a wrong key was played: its note name. */
  announceWrong(noteName: string): string;
  /** Said when the hint shows: the card's note name. */
  announceHint(noteName: string): string;
  /** Said when a round ends: its displayed score. */
  announceRoundOver(score: number): string;

  // Your data (Settings): export, import, kept copies, storage.
  readonly sectionYourData: string;
  readonly exportProgress: string;
  readonly exportProgressSubtitle: string;
  readonly exportCsv: string;
  readonly exportCsvSubtitle: string;
  readonly importProgress: string;
  readonly importProgressSubtitle: string;
  readonly importTitle: string;
  readonly importMerge: string;
  readonly importReplace: string;
  readonly importCancel: string;
  readonly importNoRounds: string;
  readonly importNotProgress: string;
  /** A file nested deeper than any progress file is. */
  readonly importTooDeep: string;
  /** Kept copies of stored records that could not be read: the list's heading. */
  readonly keptCopies: string;
  readonly keptCopyDownload: string;
  /** The snack-bar shown once when part of the stored progress could not be read. */
  readonly keptCopyNotice: string;
  /** The snack-bars shown once when a start folded rounds stored twice, found rounds missing,
   * or found more rounds than it reads. */
  readonly statsDuplicatesNotice: string;
  readonly statsMissingNotice: string;
  readonly statsTooLargeNotice: string;
  /** An import stopped because another tab took the statistics over. */
  readonly importHandedOver: string;
  readonly keptSettingsNotice: string;
  readonly storageKept: string;
  readonly storageMayClear: string;
  /** `first` and `last` are local dates, already formatted. */
  importSummary(rounds: number, first: string, last: string, highScore: number): string;
  importDone(rounds: number): string;
  importTooLarge(megabytes: number): string;
  importTooManyRounds(maxRounds: number): string;
  importWrongVersion(version: string): string;
  /** `detail` names the place in the file and what was expected there. */
  importInvalid(detail: string): string;
  /** `megabytes` is already formatted. */
  storageUsed(megabytes: string): string;

  // Asked before the statistics go, and offered back for a few seconds after.
  readonly resetStatsCancel: string;
  readonly resetStatsConfirm: string;
  /** The question's text when no round is recorded, only the notes' figures. */
  readonly resetStatsNoRounds: string;
  readonly statsResetDone: string;
  readonly undo: string;
  /** The question's text: `firstDay` is the date of the first recorded round, as a date text. */
  resetStatsRounds(firstDay: string, rounds: number): string;

  // Playing along with a song.
  readonly songs: string;
  readonly playAlong: string;
  /** The name of the hands choice for assistive technology. */
  readonly hands: string;
  readonly handsLeft: string;
  readonly handsRight: string;
  readonly handsBoth: string;
  readonly pause: string;
  readonly resume: string;
  readonly restart: string;
  readonly songPaused: string;
  readonly songNotPlayed: string;
  /** Under the sheet: how to choose the bar a song starts from. */
  readonly pickBarHint: string;
  /** The name of the slider that chooses the starting bar. */
  readonly startBar: string;
  readonly notesAsked: string;
  readonly playedClean: string;
  readonly wrongKeys: string;
  readonly mostMissedBars: string;
  readonly noMissedBars: string;
  readonly timeTaken: string;
  songBest(percent: number): string;
  songLevel(level: number): string;
  barOfBars(bar: number, bars: number): string;
  barMisses(bar: number, missedGroups: number): string;
  songWaitsForPiano(deviceName: string): string;
  /** The song list cannot be shown at all. */
  readonly songLibraryUnreadable: string;
  readonly songLibraryTooLarge: string;
  /** Over the song list: entries of it that could not be read are missing from it. */
  readonly songLeftOut: string;
  songsLeftOut(count: number): string;
  /** A piece of the list whose sheet or details could not be read. */
  readonly pieceUnreadable: string;

  // Sound (Settings).
  readonly sectionSound: string;
  /** The switch that turns the piano sound on and off. */
  readonly soundOnTitle: string;
  readonly soundOnSubtitle: string;
  /** The name of the volume slider. */
  readonly soundVolume: string;
  readonly echoInstrumentTitle: string;
  readonly echoInstrumentSubtitle: string;
  /** Whose recordings the piano plays, and under which licence. */
  readonly soundCredit: string;
}

// The sets are stateless, so one instance per language serves the whole run.
const loaders: Readonly<Record<SupportedLanguageCode, () => Promise<AppLocalizations>>> = {
  de: () => import('./AppLocalizationsDe').then((m) => new m.AppLocalizationsDe()),
  en: () => import('./AppLocalizationsEn').then((m) => new m.AppLocalizationsEn()),
  es: () => import('./AppLocalizationsEs').then((m) => new m.AppLocalizationsEs()),
  fr: () => import('./AppLocalizationsFr').then((m) => new m.AppLocalizationsFr()),
  it: () => import('./AppLocalizationsIt').then((m) => new m.AppLocalizationsIt()),
};
const setsByCode: Partial<Record<SupportedLanguageCode, AppLocalizations>> = {};
const loading = new Map<SupportedLanguageCode, Promise<AppLocalizations>>();

/** The lower-case language subtag of a locale tag: "de-AT", "de_AT" and "DE" all give "de". */
function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

function asSupported(locale: string): SupportedLanguageCode | null {
  const code = languageCodeOf(locale);
  return (supportedLanguageCodes as readonly string[]).includes(code)
    ? (code as SupportedLanguageCode)
    : null;
}

function supportedOrThrow(locale: string): SupportedLanguageCode {
  const code = asSupported(locale);
  if (code === null) {
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
  }
  return code;
}

/**
 * Fetches the message set for a locale tag's language, once per run; country and script are
 * ignored. Throws for a language the app does not speak; a failed fetch may be tried again.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = supportedOrThrow(locale);
  const set = setsByCode[code];
  if (set !== undefined) return Promise.resolve(set);
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = loaders[code]().then(
      (loaded) => {
        setsByCode[code] = loaded;
        loading.delete(code);
        return loaded;
      },
      (e: unknown) => {
        loading.delete(code);
        throw e;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The message set for a locale tag's language; country and script are ignored. Throws for a
 * language the app does not speak, and for one whose set has not been fetched yet.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const set = setsByCode[supportedOrThrow(locale)];
  if (set === undefined) {
    throw new Error(`the messages of "${locale}" are not loaded yet (loadAppLocalizations)`);
  }
  return set;
}

/**
 * The display language: the code chosen in the settings when it is a supported one; otherwise
 * the first of the device's preferred languages (in the device's order) that the app speaks;
 * otherwise the first supported language, German.
 */
export function resolveLocaleCode(
  settingCode: string | null,
  preferredLanguages: readonly string[],
): SupportedLanguageCode {
  const chosen = settingCode === null ? null : asSupported(settingCode);
  if (chosen !== null) return chosen;
  for (const tag of preferredLanguages) {
    const code = asSupported(tag);
    if (code !== null) return code;
  }
  return supportedLanguageCodes[0];
}
