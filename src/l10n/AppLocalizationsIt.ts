/*
 * Gives the piano trainer its Italian text, with plain fields for fixed phrases and methods that
 * place arguments into a template. The methods neither read fields nor keep anything between
 * calls, so each result depends only on what is passed in. Several phrases repeat the label of a
 * button or screen by hand, and nothing in the code ties the two together, so a renamed label has
 * to be followed through the other strings. Numbers, dates and device names are inserted without
 * checks or formatting.
 */
import type { AppLocalizations } from './AppLocalizations';

/** Italian, addressing the learner with "tu". */
export class AppLocalizationsIt implements AppLocalizations {
  /**
   * Identifies the language to code rather than to the reader, so it is not wording to be
   * improved.
   */
  readonly localeCode = 'it';

  readonly accuracy = 'Precisione';
  readonly again = 'Ancora';
  readonly avgTimeToCorrect = 'Tempo medio per la nota giusta';
  readonly backToPractice = "Torna all'esercizio";
  readonly checkForUpdates = 'Cerca aggiornamenti';
  /**
   * Short for "chiave di basso" and "chiave di violino"; "Doppia" is feminine to agree with
   * "chiave".
   */
  readonly clefBass = 'Basso';
  readonly clefGrand = 'Doppia';
  readonly clefTreble = 'Violino';
  /**
   * "Impostazioni" must match navSettings, otherwise the learner is sent to a screen with another
   * name.
   */
  readonly connectToStart = 'Collega un pianoforte in Impostazioni per iniziare.';
  readonly disconnect = 'Disconnetti';
  readonly drill = 'Esercizio';
  readonly finish = 'Termina';
  readonly songMissesFeedSubtitle =
    "Le note che sbagli suonando i brani orientano l'esercizio di lettura a prima vista";
  readonly songMissesFeedTitle = "Gli errori nei brani alimentano l'esercizio";
  /**
   * Each German name lines up with the sharp in the same place of the second list, ending with H
   * for B. In German usage a plain B would mean B flat, so the H is not a slip.
   */
  readonly germanHSubtitle = 'Cis, Dis, …, Ais, H invece di C#, D#, …, A#, B';
  readonly germanHTitle = 'Nomi note tedeschi';
  readonly heatmapNeedsWork = 'da migliorare';
  readonly heatmapStrong = 'sicura';
  /**
   * Keeps a blank after the colon so that the held notes can be appended as they are. An editor
   * that trims strings would join them to the label.
   */
  readonly heldLabel = 'Tenute: ';
  readonly highScore = 'Record';
  readonly hintsSubtitle = 'Mostra il tasto dopo una nota sbagliata o una lunga pausa';
  readonly hintsTitle = 'Suggerimenti';
  readonly incomingEventsHere = 'Gli eventi in arrivo appaiono qui.';
  readonly languageSystemDefault = 'Predefinita di sistema';
  readonly navPractice = 'Esercizio';
  readonly navProgress = 'Progressi';
  readonly navSettings = 'Impostazioni';
  readonly newHighScore = 'Nuovo record!';
  readonly noLogsToShare = 'Ancora nessun log da condividere';
  readonly noNotesThisRound = 'Nessuna nota in questa serie.';
  readonly noteNamingLetters = 'Nomi note internazionali';
  readonly noteNamingSolfege = 'Nomi note latini';
  readonly notes = 'Note';
  readonly openInAnotherTab = "klavorn è aperto in un'altra scheda";
  /**
   * "Usalo qui" points to the button labelled by useHere. The text also promises that the other
   * tab pauses, so it depends on only one tab practising at a time.
   */
  readonly openInAnotherTabDetail =
    "Solo una scheda alla volta può esercitarsi, così nessuna serie va persa. Usalo qui e l'altra scheda va in pausa.";
  readonly playANote = 'Suona una nota…';
  readonly playToSeeProgress = 'Completa una serie per vedere i tuoi progressi.';
  readonly quitNoSummary = 'Esci (senza riepilogo)';
  /**
   * The home-row letters are the white keys and the row above gives the black ones: A S D F G H J
   * K play C D E F G A B C, with W E T Y U in between. There is no R because no black key lies
   * between E and F.
   */
  readonly qwertyHint = 'Tocca i tasti o usa QWERTY: A W S E D F T G Y H U J K → C C♯ D …';
  readonly resetStats = 'Azzera statistiche';
  readonly roundModeEndless = 'Infinita';
  readonly roundModeMinutes = 'Minuti';
  readonly scan = 'Cerca';
  readonly scanningForDevices = 'Ricerca di dispositivi MIDI Bluetooth…';
  readonly scoreLabel = 'punteggio';
  readonly scrollingSheetDemo = 'Demo spartito scorrevole';
  readonly sectionApp = 'App';
  readonly sectionDiagnostics = 'Diagnostica';
  readonly sectionLanguage = 'Lingua';
  readonly sectionMidiConnection = 'Connessione MIDI';
  readonly sectionMonitor = 'Monitor';
  readonly sectionNotation = 'Notazione';
  readonly sectionPractice = 'Esercizio';
  readonly selectOctaveHint = "Scegli almeno un'ottava da esercitare.";
  readonly shareDiagnostics = 'Condividi diagnostica';
  readonly shareDiagnosticsSubtitle = "Invia il log dell'app per poter rintracciare i problemi";
  readonly sheetPreview = 'Anteprima spartito';
  readonly start = 'Inizia';
  readonly statusConnected = 'Connesso';
  readonly statusConnecting = 'Connessione…';
  readonly statusDisconnected = 'Disconnesso';
  readonly stop = 'Ferma';
  readonly summary = 'Riepilogo';
  readonly tapKeyForStats = 'Tocca un tasto per vederne le statistiche';
  /**
   * Repeats the scan label "Cerca", capital included, so that it is recognisable as the button's
   * name.
   */
  readonly tapScanToFind = 'Tocca Cerca per trovare il tuo pianoforte.';
  /**
   * "Aggiorna" is the text of updateNow, the button to tap again after granting the permission.
   */
  readonly updateAllowInstall = "Consenti l'installazione di app, poi tocca di nuovo Aggiorna";
  readonly updateAvailableTitle = 'Aggiornamento disponibile';
  readonly updateCheckFailed = 'Impossibile cercare aggiornamenti. Riprova più tardi.';
  readonly updateDownloading = 'Download in corso…';
  readonly updateFailed = 'Aggiornamento non riuscito';
  readonly updateLater = 'Più tardi';
  readonly updateNow = 'Aggiorna';
  readonly updateUpToDate = "Hai l'ultima versione";
  readonly useHere = 'Usa qui';
  readonly worstNotes = 'Note peggiori';
  readonly dialogOk = 'OK';

  // Playing without an instrument, and an instrument lost in the middle of a round.
  readonly useOnScreenKeyboard = 'Suona sulla tastiera a schermo';
  readonly reconnect = 'Riconnetti';
  /**
   * Shown for blocked permission, which the user can reverse in the site settings. A browser
   * without Web MIDI needs webMidiMissing, since changing that permission would not help there.
   */
  readonly webMidiRefused =
    "Il browser ha bloccato l'accesso MIDI: consentilo nelle impostazioni del sito per usare un pianoforte USB.";
  readonly webMidiMissing =
    'Questo browser non ha Web MIDI, quindi qui non si possono collegare pianoforti USB.';
  readonly webBluetoothMissing =
    'Questo browser non ha Web Bluetooth, quindi qui non si possono collegare pianoforti Bluetooth.';

  /**
   * The percent sign is added here, so pass the bare number on a 0 to 100 scale: 92 becomes "92%
   * al primo colpo".
   */
  accuracyValue(percent: number): string {
    return `${percent}% al primo colpo`;
  }
  eventOff(channel: number): string {
    return `OFF · can. ${channel}`;
  }
  /**
   * Velocity comes before channel, and both are numbers, so swapped arguments would compile: (80,
   * 1) gives "ON · vel 80 · can. 1".
   */
  eventOn(velocity: number, channel: number): string {
    return `ON · vel ${velocity} · can. ${channel}`;
  }
  /**
   * The reason starts on a line of its own through \n, so the element showing it has to preserve
   * line breaks.
   */
  failedToLoadSheet(error: string): string {
    return `Impossibile caricare lo spartito:\n${error}`;
  }
  /**
   * Numbers go in unrounded, so 33.333 would be shown with its decimals; only averageTime is
   * already text. With ('Do4', 9, 33, '2,1') the end of the line reads "33% sbagliate  ·  2,1 s".
   */
  keyStats(noteName: string, attempts: number, missedPercent: number, averageTime: string): string {
    return `${noteName}  ·  ${attempts} tentativi  ·  ${missedPercent}% sbagliate  ·  ${averageTime} s`;
  }
  /**
   * Needed because a note without attempts has no average time to show; the caller chooses between
   * this and keyStats.
   */
  keyStatsNoAttempts(noteName: string): string {
    return `${noteName}  ·  ancora nessun tentativo`;
  }
  /**
   * Shows the raw note number rather than a name, so middle C appears as "MIDI #60". The wide gaps
   * are ordinary blanks in the string and collapse in HTML unless the styling keeps them.
   */
  midiInfo(noteNumber: number, velocity: number, channel: number): string {
    return `MIDI #${noteNumber}   ·   velocità ${velocity}   ·   can. ${channel}`;
  }
  notesValue(cleanCount: number, totalCount: number): string {
    return `${cleanCount}/${totalCount} senza errori`;
  }
  roundSize(size: number): string {
    return `Dimensione serie: ${size} note`;
  }
  /**
   * Points come first, then the notes they were earned on: 150 and 20 give "150 punti su 20 note".
   */
  scoreContext(points: number, notes: number): string {
    return `${points} punti su ${notes} note`;
  }
  scorePts(points: number): string {
    return `${points} pti`;
  }
  seconds(value: string): string {
    return `${value} s`;
  }
  statusConnectedTo(deviceName: string): string {
    return `Connesso: ${deviceName}`;
  }
  /**
   * The ellipsis marks a connection still in progress; once it is made, statusConnectedTo takes
   * over.
   */
  statusConnectingTo(deviceName: string): string {
    return `Connessione a ${deviceName}…`;
  }
  timeLimit(minutes: number): string {
    return `Limite di tempo: ${minutes} min`;
  }
  updateNewVersion(versionName: string): string {
    return `Versione ${versionName}`;
  }
  /**
   * Expects a clef label that is already translated, for example "Do4 (Violino)".
   */
  worstChip(noteName: string, clefLabel: string): string {
    return `${noteName} (${clefLabel})`;
  }
  /**
   * The sentence opens with the device name, so an empty name would leave it without a subject.
   */
  pianoDisconnected(deviceName: string): string {
    return `${deviceName} è disconnesso. La serie aspetta che torni.`;
  }

  // Names that only a screen reader speaks, and what the drill announces.
  readonly clefCustom = 'Intervallo personalizzato';
  readonly back = 'Indietro';
  readonly playheadTime = 'Tempo della testina';
  /**
   * Carries no note name, unlike the wrong-note and hint announcements, which have to say which
   * key is meant.
   */
  readonly announceCorrect = 'Giusto';
  octaveLabel(octave: number): string {
    return `Ottava ${octave}`;
  }
  /**
   * "Hai suonato" refers to the key actually pressed, so the argument is the played note and not
   * the requested one.
   */
  announceWrong(noteName: string): string {
    return `Sbagliato: hai suonato ${noteName}`;
  }
  announceHint(noteName: string): string {
    return `Suggerimento: ${noteName}`;
  }
  announceRoundOver(score: number): string {
    return `Serie finita: ${score} punti`;
  }

  // Your data (Settings).
  readonly sectionYourData = 'I tuoi dati';
  readonly exportProgress = 'Esporta';
  readonly exportProgressSubtitle = 'Tutti i giri, le tue statistiche e impostazioni in un file';
  readonly exportCsv = 'Esporta i giri come CSV';
  readonly exportCsvSubtitle = 'Una riga per giro, per i fogli di calcolo';
  readonly importProgress = 'Importa';
  /**
   * Merging keeps the present progress and adds the file's, while replacing puts the file's in its
   * place. The labels for the two are importMerge and importReplace.
   */
  readonly importProgressSubtitle =
    'I progressi di un file esportato, uniti o al posto di quelli attuali';
  readonly importTitle = 'Importa progressi';
  readonly importMerge = 'Unisci';
  readonly importReplace = 'Sostituisci';
  readonly importCancel = 'Annulla';
  readonly importNoRounds = 'Il file non contiene giri.';
  /**
   * "Non è stato cambiato nulla" may be shown only when the import stopped before writing. The
   * same sentence closes the other messages that reject a file.
   */
  readonly importNotProgress =
    'Questo non è un file di progressi di klavorn. Non è stato cambiato nulla.';
  readonly importTooDeep =
    'Questo file è annidato troppo in profondità per essere un file di progressi di klavorn. Non è stato cambiato nulla.';
  readonly keptCopies = 'Dati che non è stato possibile leggere';
  readonly keptCopyDownload = 'Scarica la copia conservata';
  readonly keptCopyNotice =
    'Una parte dei tuoi progressi salvati non si è potuta leggere. Una copia è conservata in Impostazioni, I tuoi dati.';
  readonly statsDuplicatesNotice =
    'Alcuni giri erano salvati due volte. Ora ognuno è conservato una volta sola.';
  readonly statsMissingNotice =
    'Manca una parte dei tuoi giri salvati. Il resto della tua cronologia è conservato.';
  /**
   * Describes a read-only state: the stored history is left as it is and new rounds are not added
   * to it.
   */
  readonly statsTooLargeNotice =
    "La tua cronologia salvata è più grande di quanto klavorn possa leggere. È mostrata solo in parte e resta com'è; i nuovi giri non vengono salvati.";
  /**
   * For an import cut short because another tab took over, which is no fault of the file, so the
   * text does not blame it.
   */
  readonly importHandedOver =
    "L'importazione non è stata completata: klavorn è passato a un'altra scheda. La tua cronologia è rimasta com'era.";
  readonly keptSettingsNotice =
    'Una parte delle tue impostazioni salvate non si è potuta leggere. Una copia è conservata in Impostazioni, I tuoi dati.';
  /**
   * A claim that only the user removes the data, so it suits storage the browser will not evict.
   * Otherwise storageMayClear applies.
   */
  readonly storageKept = 'Il browser conserva questi dati finché non li cancelli.';
  readonly storageMayClear =
    'Il browser può cancellare questi dati se manca spazio. Esporta i tuoi progressi ogni tanto per averne una copia.';
  /**
   * Both dates are inserted as text after "dal" and "al", earliest first. Calling it with 42, '3
   * marzo', '12 maggio' and 980 gives "42 giri dal 3 marzo al 12 maggio, record 980".
   */
  importSummary(rounds: number, first: string, last: string, highScore: number): string {
    return `${rounds} giri dal ${first} al ${last}, record ${highScore}`;
  }
  /**
   * Pass the total now stored, since the sentence speaks of the history and not of the file.
   */
  importDone(rounds: number): string {
    return `Importato. La tua cronologia ha ora ${rounds} giri.`;
  }
  importTooLarge(megabytes: number): string {
    return `Questo file supera ${megabytes} MB. Non è stato cambiato nulla.`;
  }
  /**
   * maxRounds is the permitted maximum, not the number found: a limit of 5000 reads "più di 5000
   * giri".
   */
  importTooManyRounds(maxRounds: number): string {
    return `Questo file ha più di ${maxRounds} giri, troppi per klavorn. Non è stato cambiato nulla.`;
  }
  /**
   * The version is text and appears as the file's format in brackets, so a value that is not a
   * number can be shown too.
   */
  importWrongVersion(version: string): string {
    return `Questo file viene da una versione di klavorn che questa non sa leggere (formato ${version}). Non è stato cambiato nulla.`;
  }
  importInvalid(detail: string): string {
    return `Questo file non si può leggere (${detail}). Non è stato cambiato nulla.`;
  }
  /**
   * Takes text, unlike importTooLarge, so a fraction such as '1,4' can be written the Italian way.
   */
  storageUsed(megabytes: string): string {
    return `${megabytes} MB usati`;
  }

  // Asked before the statistics go, and offered back for a few seconds after.
  readonly resetStatsCancel = 'Annulla';
  readonly resetStatsConfirm = 'Azzera';
  readonly resetStatsNoRounds = 'Così cancelli i dati di ogni nota.';
  readonly statsResetDone = 'Statistiche azzerate';
  /**
   * Offered after the reset to restore the statistics. It reads the same as resetStatsCancel, but
   * the two actions must not be wired to one handler.
   */
  readonly undo = 'Annulla';
  /**
   * The number in brackets counts rounds, and firstDay is the date of the earliest one, formatted
   * to follow "dal".
   */
  resetStatsRounds(firstDay: string, rounds: number): string {
    return `Così cancelli tutte le serie dal ${firstDay} (${rounds} in tutto) e i dati di ogni nota.`;
  }

  // Playing along with a song.
  readonly songs = 'Brani';
  readonly playAlong = 'Suona';
  readonly hands = 'Mani';
  readonly handsLeft = 'Mano sinistra';
  readonly handsRight = 'Mano destra';
  readonly handsBoth = 'Due mani';
  readonly pause = 'Pausa';
  readonly resume = 'Riprendi';
  readonly restart = 'Ricomincia';
  readonly songPaused = 'In pausa';
  readonly songNotPlayed = 'Non ancora suonato';
  readonly pickBarHint = 'Tocca lo spartito per scegliere la battuta di partenza';
  readonly startBar = 'Battuta di partenza';
  readonly notesAsked = 'Note richieste';
  readonly playedClean = 'Suonate pulite';
  readonly wrongKeys = 'Tasti sbagliati';
  readonly mostMissedBars = 'Battute con più errori';
  /**
   * Replaces an empty list of missed bars; "Nessuna" agrees with "battute".
   */
  readonly noMissedBars = 'Nessuna, tutte le battute pulite';
  readonly timeTaken = 'Tempo impiegato';
  /**
   * For a song with a recorded result; one without a result has songNotPlayed, so no "0%" is
   * needed for it.
   */
  songBest(percent: number): string {
    return `Migliore: ${percent}%`;
  }
  songLevel(level: number): string {
    return `Livello ${level}`;
  }
  barOfBars(bar: number, bars: number): string {
    return `Battuta ${bar} di ${bars}`;
  }
  /**
   * Bar first, misses second: 12 and 3 give "Battuta 12: 3 sbagliate".
   */
  barMisses(bar: number, missedGroups: number): string {
    return `Battuta ${bar}: ${missedGroups} sbagliate`;
  }
  songWaitsForPiano(deviceName: string): string {
    return `${deviceName} è disconnesso. Il brano aspetta che torni.`;
  }
  readonly songLibraryUnreadable = "Non è stato possibile leggere l'elenco dei brani.";
  readonly songLibraryTooLarge = "L'elenco dei brani è troppo lungo per essere aperto.";
  readonly songLeftOut = "Un brano non si è potuto leggere e non compare nell'elenco.";
  /**
   * The plural partner of songLeftOut, meant for counts from two upwards because both verbs are
   * plural.
   */
  songsLeftOut(count: number): string {
    return `${count} brani non si sono potuti leggere e non compaiono nell'elenco.`;
  }
  readonly pieceUnreadable = 'Non è stato possibile aprire questo brano.';

  // Sound (Settings).
  readonly sectionSound = 'Suono';
  readonly soundOnTitle = 'Suono di pianoforte';
  /**
   * Covers the on-screen and computer keyboards only. Sounding a connected instrument is the
   * separate option in echoInstrumentTitle.
   */
  readonly soundOnSubtitle =
    'La tastiera a schermo e quella del computer suonano come un pianoforte quando premi i loro tasti';
  readonly soundVolume = 'Volume';
  readonly echoInstrumentTitle = "Suona le note dello strumento tramite l'app";
  /**
   * An instrument with its own sound would be heard twice, hence the restriction in the text.
   * "Pedale di risonanza" is the sustain pedal.
   */
  readonly echoInstrumentSubtitle =
    'Per uno strumento senza suono proprio; il pedale di risonanza tiene le note';
  /**
   * The licence of the recordings asks for attribution, so only the words around the title, author
   * and licence are free to change.
   */
  readonly soundCredit =
    'Registrazioni del pianoforte: Salamander Grand Piano V3 di Alexander Holm, CC BY 3.0';
}
