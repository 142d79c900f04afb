/*
 * Holds every German text of the app behind the keys of `AppLocalizations`: fixed texts are
 * instance fields, and texts with arguments are methods that fill a template literal.
 * `loadAppLocalizations` imports this module on demand, creates one instance and keeps it; only
 * then can `lookupAppLocalizations` hand it out. No method reads `this` or another message, so
 * texts that quote a button or page carry a copy of its label. Since 'de' comes first among the
 * supported codes, these are also the texts shown when neither the setting nor the device names a
 * supported language. The import is of a type only and leaves no runtime cycle with the loader.
 */
import type { AppLocalizations } from './AppLocalizations';

/** German, addressing the learner with "du". */
export class AppLocalizationsDe implements AppLocalizations {
  /**
   * `readonly` gives the field the literal type 'de'. Without it the type would widen to `string`
   * and no longer satisfy `SupportedLanguageCode`.
   */
  readonly localeCode = 'de';

  readonly accuracy = 'Genauigkeit';
  readonly again = 'Nochmal';
  readonly avgTimeToCorrect = 'Ø Zeit bis richtig';
  readonly backToPractice = 'Zurück zum Üben';
  readonly checkForUpdates = 'Nach Updates suchen';
  readonly clefBass = 'Bass';
  /**
   * Means both clefs, and makes sense only beside the labels "Bass" and "Violin".
   */
  readonly clefGrand = 'Beide';
  readonly clefTreble = 'Violin';
  /**
   * "Einstellungen" repeats `navSettings`, so the two have to change together.
   */
  readonly connectToStart = 'Verbinde in den Einstellungen ein Klavier, um zu starten.';
  readonly disconnect = 'Trennen';
  readonly drill = 'Übung';
  readonly finish = 'Beenden';
  readonly songMissesFeedSubtitle =
    'Noten, die du beim Spielen von Liedern verfehlst, kommen in der Blattspiel-Übung öfter dran';
  readonly songMissesFeedTitle = 'Fehler aus Liedern fließen in die Übung ein';
  /**
   * German names the sharps with "-is" and calls B natural H, so A# turns into "Ais" and B into
   * "H".
   */
  readonly germanHSubtitle = 'Cis, Dis, …, Ais, H statt C#, D#, …, A#, B';
  readonly germanHTitle = 'Deutsche Notennamen';
  readonly heatmapNeedsWork = 'braucht Übung';
  readonly heatmapStrong = 'sicher';
  readonly heldLabel = 'Gehalten: ';
  readonly highScore = 'Highscore';
  readonly hintsSubtitle = 'Zeigt dir die Taste nach einer falschen Note oder einer langen Pause';
  readonly hintsTitle = 'Hinweise';
  readonly incomingEventsHere = 'Eingehende Ereignisse erscheinen hier.';
  readonly languageSystemDefault = 'Systemstandard';
  readonly navPractice = 'Üben';
  readonly navProgress = 'Fortschritt';
  readonly navSettings = 'Einstellungen';
  readonly newHighScore = 'Neuer Highscore!';
  readonly noLogsToShare = 'Noch keine Protokolle zum Teilen';
  readonly noNotesThisRound = 'Keine Noten in dieser Runde.';
  readonly noteNamingLetters = 'Internationale Notennamen';
  readonly noteNamingSolfege = 'Solfège-Notennamen';
  readonly notes = 'Noten';
  readonly openInAnotherTab = 'klavorn ist in einem anderen Tab geöffnet';
  /**
   * "Nutze klavorn hier" leads to the button labelled by `useHere`; keep the two wordings close.
   */
  readonly openInAnotherTabDetail =
    'Es kann immer nur ein Tab üben, damit keine Runde verloren geht. Nutze klavorn hier, dann pausiert der andere Tab.';
  readonly playANote = 'Spiel eine Note…';
  readonly playToSeeProgress = 'Spiel eine Runde, um deinen Fortschritt zu sehen.';
  readonly quitNoSummary = 'Abbrechen (ohne Zusammenfassung)';
  /**
   * The 13 letters rise by semitones from C to the next C: A is C, W is C♯, S is D, and K is the
   * upper C. Their order carries the meaning, so a change to the key mapping has to be repeated
   * here.
   */
  readonly qwertyHint =
    'Tippe auf die Tasten oder nutze QWERTY: A W S E D F T G Y H U J K → C C♯ D …';
  readonly resetStats = 'Statistik zurücksetzen';
  readonly roundModeEndless = 'Endlos';
  readonly roundModeMinutes = 'Minuten';
  readonly scan = 'Suchen';
  readonly scanningForDevices = 'Suche nach Bluetooth-MIDI-Geräten…';
  readonly scoreLabel = 'Punktzahl';
  readonly scrollingSheetDemo = 'Demo: mitlaufende Noten';
  readonly sectionApp = 'App';
  readonly sectionDiagnostics = 'Diagnose';
  readonly sectionLanguage = 'Sprache';
  readonly sectionMidiConnection = 'MIDI-Verbindung';
  readonly sectionMonitor = 'Monitor';
  readonly sectionNotation = 'Notation';
  readonly sectionPractice = 'Üben';
  readonly selectOctaveHint = 'Wähle mindestens eine Oktave zum Üben.';
  readonly shareDiagnostics = 'Diagnose teilen';
  readonly shareDiagnosticsSubtitle =
    'Sende das App-Protokoll, damit sich Probleme nachverfolgen lassen';
  readonly sheetPreview = 'Notenvorschau';
  readonly start = 'Starten';
  readonly statusConnected = 'Verbunden';
  readonly statusConnecting = 'Verbinde…';
  readonly statusDisconnected = 'Getrennt';
  readonly stop = 'Stopp';
  readonly summary = 'Zusammenfassung';
  readonly tapKeyForStats = 'Tippe auf eine Taste, um ihre Statistik zu sehen';
  /**
   * Quotes the label in `scan`; renaming that button means changing this sentence too.
   */
  readonly tapScanToFind = 'Tippe auf Suchen, um dein Klavier zu finden.';
  /**
   * "Aktualisieren" is the label in `updateNow`, the button the learner has to press a second
   * time.
   */
  readonly updateAllowInstall =
    'Erlaube das Installieren von Apps und tippe dann erneut auf Aktualisieren';
  readonly updateAvailableTitle = 'Update verfügbar';
  readonly updateCheckFailed =
    'Die Suche nach Updates ist fehlgeschlagen. Versuch es später noch einmal.';
  readonly updateDownloading = 'Wird heruntergeladen…';
  readonly updateFailed = 'Update fehlgeschlagen';
  readonly updateLater = 'Später';
  readonly updateNow = 'Aktualisieren';
  readonly updateUpToDate = 'Du hast die neueste Version';
  readonly useHere = 'Hier nutzen';
  readonly worstNotes = 'Schwächste Noten';
  readonly dialogOk = 'OK';

  // Playing without an instrument, and an instrument lost in the middle of a round.
  readonly useOnScreenKeyboard = 'Auf der Bildschirmtastatur spielen';
  readonly reconnect = 'Neu verbinden';
  /**
   * A refusal can be undone by the learner, so this text says where. The two messages for a
   * missing browser feature below only state that such a piano cannot be connected here.
   */
  readonly webMidiRefused =
    'Der Browser hat den MIDI-Zugriff blockiert: Erlaube ihn in den Website-Einstellungen, um ein USB-Klavier zu nutzen.';
  readonly webMidiMissing =
    'Dieser Browser hat kein Web MIDI, USB-Klaviere lassen sich hier nicht verbinden.';
  readonly webBluetoothMissing =
    'Dieser Browser hat kein Web Bluetooth, Bluetooth-Klaviere lassen sich hier nicht verbinden.';

  /**
   * The number is inserted as it comes: 87 gives "87% auf Anhieb", while 87.5 would show a decimal
   * point instead of the German comma. Rounding has to happen before the call.
   */
  accuracyValue(percent: number): string {
    return `${percent}% auf Anhieb`;
  }
  eventOff(channel: number): string {
    return `AUS · Kan. ${channel}`;
  }
  eventOn(velocity: number, channel: number): string {
    return `AN · Anschlag ${velocity} · Kan. ${channel}`;
  }
  /**
   * The break is a bare newline character, which HTML shows as a space unless the element's style
   * preserves line breaks.
   */
  failedToLoadSheet(error: string): string {
    return `Noten konnten nicht geladen werden:\n${error}`;
  }
  /**
   * `missedPercent` is the share of misses, the opposite sense of `accuracyValue`. For example
   * ("A4", 12, 25, "1,4") gives A4, "12 Versuche", "25% falsch" and "1,4 s", parted by dots. The
   * unit is written here as well as in `seconds`, so `averageTime` must come without it.
   */
  keyStats(noteName: string, attempts: number, missedPercent: number, averageTime: string): string {
    return `${noteName}  ·  ${attempts} Versuche  ·  ${missedPercent}% falsch  ·  ${averageTime} s`;
  }
  keyStatsNoAttempts(noteName: string): string {
    return `${noteName}  ·  noch keine Versuche`;
  }
  /**
   * The three numbers are shown raw, with nothing added to the channel: 60, 100 and 1 read as
   * "MIDI #60", "Anschlag 100" and "Kan. 1".
   */
  midiInfo(noteNumber: number, velocity: number, channel: number): string {
    return `MIDI #${noteNumber}   ·   Anschlag ${velocity}   ·   Kan. ${channel}`;
  }
  /**
   * Both arguments are numbers, so the compiler would not notice them swapped: the clean count
   * comes first, and 18 of 20 gives "18/20 sauber".
   */
  notesValue(cleanCount: number, totalCount: number): string {
    return `${cleanCount}/${totalCount} sauber`;
  }
  roundSize(size: number): string {
    return `Rundengröße: ${size} Noten`;
  }
  /**
   * `notes` here is the count passed in, not the field of the same name, which would need `this.`.
   */
  scoreContext(points: number, notes: number): string {
    return `${points} Punkte auf ${notes} Noten`;
  }
  scorePts(points: number): string {
    return `${points} Pkt`;
  }
  seconds(value: string): string {
    return `${value} s`;
  }
  statusConnectedTo(deviceName: string): string {
    return `Verbunden: ${deviceName}`;
  }
  statusConnectingTo(deviceName: string): string {
    return `Verbinde mit ${deviceName}…`;
  }
  /**
   * The abbreviation "Min." fits one minute as well as several, so no separate singular is needed.
   */
  timeLimit(minutes: number): string {
    return `Zeitlimit: ${minutes} Min.`;
  }
  updateNewVersion(versionName: string): string {
    return `Version ${versionName}`;
  }
  worstChip(noteName: string, clefLabel: string): string {
    return `${noteName} (${clefLabel})`;
  }
  /**
   * The device name opens the sentence and "es" refers back to it, whatever the name's own gender.
   * `songWaitsForPiano` is worded the same way for songs.
   */
  pianoDisconnected(deviceName: string): string {
    return `${deviceName} ist getrennt. Die Runde wartet, bis es wieder da ist.`;
  }

  // Names that only a screen reader speaks, and what the drill announces.
  readonly clefCustom = 'Eigener Bereich';
  readonly back = 'Zurück';
  readonly playheadTime = 'Zeit der Abspielposition';
  readonly announceCorrect = 'Richtig';
  octaveLabel(octave: number): string {
    return `Oktave ${octave}`;
  }
  announceWrong(noteName: string): string {
    return `Falsch: ${noteName} gespielt`;
  }
  announceHint(noteName: string): string {
    return `Hinweis: ${noteName}`;
  }
  announceRoundOver(score: number): string {
    return `Runde beendet: ${score} Punkte`;
  }

  // Your data (Settings).
  readonly sectionYourData = 'Deine Daten';
  readonly exportProgress = 'Exportieren';
  readonly exportProgressSubtitle = 'Alle Runden, deine Statistik und Einstellungen in einer Datei';
  readonly exportCsv = 'Runden als CSV exportieren';
  readonly exportCsvSubtitle = 'Eine Zeile pro Runde, für Tabellen';
  readonly importProgress = 'Importieren';
  /**
   * Describes the two ways that `importMerge` and `importReplace` offer.
   */
  readonly importProgressSubtitle =
    'Fortschritt aus einer exportierten Datei, zusammengeführt oder an Stelle des jetzigen';
  readonly importTitle = 'Fortschritt importieren';
  readonly importMerge = 'Zusammenführen';
  readonly importReplace = 'Ersetzen';
  readonly importCancel = 'Abbrechen';
  readonly importNoRounds = 'Die Datei enthält keine Runden.';
  /**
   * This and the other import refusals end by promising that nothing was changed. They are
   * therefore true only if the file is checked in full before anything is stored.
   */
  readonly importNotProgress =
    'Das ist keine Fortschrittsdatei von klavorn. Nichts wurde geändert.';
  readonly importTooDeep =
    'Diese Datei ist zu tief verschachtelt für eine Fortschrittsdatei von klavorn. Nichts wurde geändert.';
  readonly keptCopies = 'Daten, die nicht gelesen werden konnten';
  readonly keptCopyDownload = 'Aufbewahrte Kopie herunterladen';
  /**
   * The closing words give the way to the copy by quoting `navSettings` and `sectionYourData`;
   * `keptSettingsNotice` does the same. Renaming either label affects both notices.
   */
  readonly keptCopyNotice =
    'Ein Teil deines gespeicherten Fortschritts konnte nicht gelesen werden. Eine Kopie liegt unter Einstellungen, Deine Daten.';
  readonly statsDuplicatesNotice =
    'Einige Runden waren doppelt gespeichert. Jede ist jetzt nur noch einmal da.';
  readonly statsMissingNotice =
    'Ein Teil deiner gespeicherten Runden fehlt. Der Rest deines Verlaufs bleibt erhalten.';
  /**
   * Makes two promises the storage code has to keep in this state: the stored history stays
   * untouched, and new rounds are not saved.
   */
  readonly statsTooLargeNotice =
    'Dein gespeicherter Verlauf ist größer, als klavorn lesen kann. Er wird nur zum Teil gezeigt und bleibt, wie er ist; neue Runden werden nicht gespeichert.';
  readonly importHandedOver =
    'Der Import wurde nicht abgeschlossen: klavorn wurde in einem anderen Tab übernommen. Dein Verlauf ist unverändert.';
  readonly keptSettingsNotice =
    'Ein Teil deiner gespeicherten Einstellungen konnte nicht gelesen werden. Eine Kopie liegt unter Einstellungen, Deine Daten.';
  readonly storageKept = 'Der Browser behält diese Daten, bis du sie löschst.';
  readonly storageMayClear =
    'Der Browser kann diese Daten löschen, wenn der Speicher knapp wird. Exportiere deinen Fortschritt ab und zu, um eine Kopie zu haben.';
  /**
   * `first` and `last` are both strings, so a swap would compile; the earlier date goes first.
   */
  importSummary(rounds: number, first: string, last: string, highScore: number): string {
    return `${rounds} Runden vom ${first} bis ${last}, Highscore ${highScore}`;
  }
  /**
   * `rounds` is the size of the whole history after the import, not the number of rounds the file
   * brought in.
   */
  importDone(rounds: number): string {
    return `Importiert. Dein Verlauf hat jetzt ${rounds} Runden.`;
  }
  /**
   * `megabytes` is the limit that was exceeded, not the size of the chosen file.
   */
  importTooLarge(megabytes: number): string {
    return `Diese Datei ist größer als ${megabytes} MB. Nichts wurde geändert.`;
  }
  importTooManyRounds(maxRounds: number): string {
    return `Diese Datei enthält mehr als ${maxRounds} Runden, zu viele für klavorn. Nichts wurde geändert.`;
  }
  importWrongVersion(version: string): string {
    return `Diese Datei stammt aus einer klavorn-Version, die diese nicht lesen kann (Format ${version}). Nichts wurde geändert.`;
  }
  /**
   * `detail` stands in parentheses in mid-sentence, so it reads best without a closing full stop.
   */
  importInvalid(detail: string): string {
    return `Diese Datei kann nicht gelesen werden (${detail}). Nichts wurde geändert.`;
  }
  storageUsed(megabytes: string): string {
    return `${megabytes} MB belegt`;
  }

  // Asked before the statistics go, and offered back for a few seconds after.
  readonly resetStatsCancel = 'Abbrechen';
  readonly resetStatsConfirm = 'Zurücksetzen';
  readonly resetStatsNoRounds = 'Das löscht die Werte jeder Note.';
  readonly statsResetDone = 'Statistik zurückgesetzt';
  readonly undo = 'Rückgängig';
  /**
   * Needs a first day to name; with no recorded round there is none, and `resetStatsNoRounds`
   * takes its place. ("3. März 2024", 12) gives "seit 3. März 2024 (12 insgesamt)".
   */
  resetStatsRounds(firstDay: string, rounds: number): string {
    return `Das löscht alle Runden seit ${firstDay} (${rounds} insgesamt) und die Werte jeder Note.`;
  }

  // Playing along with a song.
  readonly songs = 'Lieder';
  readonly playAlong = 'Mitspielen';
  readonly hands = 'Hände';
  readonly handsLeft = 'Linke Hand';
  readonly handsRight = 'Rechte Hand';
  readonly handsBoth = 'Beide Hände';
  readonly pause = 'Pause';
  readonly resume = 'Weiter';
  readonly restart = 'Neu starten';
  readonly songPaused = 'Pausiert';
  readonly songNotPlayed = 'Noch nicht gespielt';
  readonly pickBarHint = 'Tippe auf die Noten, um den Starttakt zu wählen';
  readonly startBar = 'Starttakt';
  readonly notesAsked = 'Verlangte Noten';
  readonly playedClean = 'Sauber gespielt';
  readonly wrongKeys = 'Falsche Tasten';
  readonly mostMissedBars = 'Takte mit den meisten Fehlern';
  /**
   * Worded as an answer to `mostMissedBars`: "Keine" refers to the bars that heading speaks of.
   */
  readonly noMissedBars = 'Keine, jeder Takt sauber';
  readonly timeTaken = 'Benötigte Zeit';
  songBest(percent: number): string {
    return `Bestwert: ${percent}%`;
  }
  songLevel(level: number): string {
    return `Stufe ${level}`;
  }
  /**
   * Nothing is added to `bar`, so a zero-based index has to be raised by one before the call: 3
   * and 32 give "Takt 3 von 32".
   */
  barOfBars(bar: number, bars: number): string {
    return `Takt ${bar} von ${bars}`;
  }
  /**
   * The number counts missed groups, not single notes; the text leaves the unit out.
   */
  barMisses(bar: number, missedGroups: number): string {
    return `Takt ${bar}: ${missedGroups} verfehlt`;
  }
  songWaitsForPiano(deviceName: string): string {
    return `${deviceName} ist getrennt. Das Lied wartet, bis es wieder da ist.`;
  }
  readonly songLibraryUnreadable = 'Die Liederliste konnte nicht gelesen werden.';
  readonly songLibraryTooLarge = 'Die Liederliste ist zu lang, um sie zu öffnen.';
  readonly songLeftOut = 'Ein Lied konnte nicht gelesen werden und fehlt in der Liste.';
  /**
   * Always uses the plural and does not look at `count`; for a single song the caller picks
   * `songLeftOut`.
   */
  songsLeftOut(count: number): string {
    return `${count} Lieder konnten nicht gelesen werden und fehlen in der Liste.`;
  }
  readonly pieceUnreadable = 'Dieses Lied konnte nicht geöffnet werden.';

  // Sound (Settings).
  readonly sectionSound = 'Klang';
  readonly soundOnTitle = 'Klavierklang';
  readonly soundOnSubtitle =
    'Die Bildschirm- und die Computertastatur klingen wie ein Klavier, wenn du ihre Tasten drückst';
  readonly soundVolume = 'Lautstärke';
  readonly echoInstrumentTitle = 'Noten des Instruments über die App spielen';
  readonly echoInstrumentSubtitle =
    'Für ein Instrument ohne eigenen Klang; das Haltepedal hält die Noten';
  /**
   * CC BY requires attribution, so the title, the author and the licence must survive any
   * rewording.
   */
  readonly soundCredit =
    'Klavieraufnahmen: Salamander Grand Piano V3 von Alexander Holm, CC BY 3.0';
}
