/*
 * Supplies the French wording for a piano sight-reading trainer, from the drill and songs to the
 * MIDI connection, import and settings. Fixed wording sits in readonly fields, while wording that
 * carries a value is built by a method from its arguments alone, so there is no shared state and
 * no required order of calls. Values are inserted as they come: the caller rounds numbers, formats
 * dates and picks the message that fits. Because the class implements the interface, a member left
 * out or given the wrong type fails type checking.
 */
import type { AppLocalizations } from './AppLocalizations';

/**
 * French, addressing the learner with "tu" except in the update messages, which keep the
 * formal "vous". A blank precedes every colon and exclamation mark.
 */
export class AppLocalizationsFr implements AppLocalizations {
  /**
   * A language code, not display text, so it stays as it is when the wording is edited.
   */
  readonly localeCode = 'fr';

  readonly accuracy = 'Précision';
  readonly again = 'Encore';
  readonly avgTimeToCorrect = 'Temps moyen avant la bonne note';
  readonly backToPractice = "Retour à l'entraînement";
  readonly checkForUpdates = 'Rechercher des mises à jour';
  /**
   * French names clefs by their note: Fa is the bass clef, Sol the treble clef, and Deux stands
   * for both staves together.
   */
  readonly clefBass = 'Fa';
  readonly clefGrand = 'Deux';
  readonly clefTreble = 'Sol';
  /**
   * Quotes the label in navSettings by hand, as do keptCopyNotice and keptSettingsNotice. Renaming
   * that screen means editing them all.
   */
  readonly connectToStart = 'Connecte un piano dans Réglages pour commencer.';
  readonly disconnect = 'Déconnecter';
  readonly drill = 'Exercice';
  readonly finish = 'Terminer';
  readonly songMissesFeedSubtitle =
    "Les notes que tu rates en jouant des morceaux orientent l'exercice de déchiffrage";
  readonly songMissesFeedTitle = "Les erreurs des morceaux nourrissent l'exercice";
  /**
   * Both lists run in the same order, so Cis pairs with C#, Ais with A# and H with B. In German
   * naming H is the B natural, which is why it closes the list.
   */
  readonly germanHSubtitle = 'Cis, Dis, …, Ais, H au lieu de C#, D#, …, A#, B';
  readonly germanHTitle = 'Noms de notes allemands';
  readonly heatmapNeedsWork = 'à travailler';
  readonly heatmapStrong = 'maîtrisé';
  /**
   * The trailing blank belongs to the label: note names appended directly would otherwise touch
   * the colon.
   */
  readonly heldLabel = 'Tenues : ';
  readonly highScore = 'Record';
  readonly hintsSubtitle = 'Montre la touche après une fausse note ou une longue pause';
  readonly hintsTitle = 'Indices';
  readonly incomingEventsHere = "Les événements reçus s'affichent ici.";
  readonly languageSystemDefault = 'Langue du système';
  readonly navPractice = 'Exercice';
  readonly navProgress = 'Progrès';
  readonly navSettings = 'Réglages';
  readonly newHighScore = 'Nouveau record !';
  readonly noLogsToShare = "Aucun journal à partager pour l'instant";
  readonly noNotesThisRound = 'Aucune note dans cette série.';
  readonly noteNamingLetters = 'Noms de notes internationaux';
  readonly noteNamingSolfege = 'Noms de notes latins';
  readonly notes = 'Notes';
  readonly openInAnotherTab = 'klavorn est ouvert dans un autre onglet';
  /**
   * "Utilise-le ici" echoes the button text in useHere, so the two should keep the same wording.
   */
  readonly openInAnotherTabDetail =
    "Un seul onglet à la fois peut s'entraîner, pour qu'aucune série ne se perde. Utilise-le ici et l'autre onglet se met en pause.";
  readonly playANote = 'Joue une note…';
  readonly playToSeeProgress = 'Joue une série pour voir tes progrès.';
  readonly quitNoSummary = 'Quitter (sans résumé)';
  /**
   * Thirteen keys climb in semitones from C to the next C: A is C, W is C♯, S is D, E is D♯, and
   * so on up to K. The letters must stay in this order and match the key handling, so they are not
   * translated.
   */
  readonly qwertyHint =
    'Appuie sur les touches ou utilise QWERTY : A W S E D F T G Y H U J K → C C♯ D …';
  readonly resetStats = 'Réinitialiser les statistiques';
  readonly roundModeEndless = 'Sans fin';
  readonly roundModeMinutes = 'Minutes';
  readonly scan = 'Rechercher';
  readonly scanningForDevices = "Recherche d'appareils MIDI Bluetooth…";
  readonly scoreLabel = 'score';
  readonly scrollingSheetDemo = 'Démo de partition défilante';
  readonly sectionApp = 'App';
  readonly sectionDiagnostics = 'Diagnostic';
  readonly sectionLanguage = 'Langue';
  readonly sectionMidiConnection = 'Connexion MIDI';
  readonly sectionMonitor = 'Moniteur';
  readonly sectionNotation = 'Notation';
  readonly sectionPractice = 'Entraînement';
  readonly selectOctaveHint = 'Choisis au moins une octave à travailler.';
  readonly shareDiagnostics = 'Partager le diagnostic';
  readonly shareDiagnosticsSubtitle =
    "Envoie le journal de l'app pour que les problèmes puissent être retracés";
  readonly sheetPreview = 'Aperçu de la partition';
  readonly start = 'Commencer';
  readonly statusConnected = 'Connecté';
  readonly statusConnecting = 'Connexion…';
  readonly statusDisconnected = 'Déconnecté';
  readonly stop = 'Arrêter';
  readonly summary = 'Résumé';
  readonly tapKeyForStats = 'Appuie sur une touche pour voir ses statistiques';
  /**
   * "Rechercher" is the text of the scan button, repeated here by hand. Change both together or
   * the learner looks for a button that does not exist.
   */
  readonly tapScanToFind = 'Appuie sur Rechercher pour trouver ton piano.';
  /**
   * Ends with the exact text of updateNow, since the user has to press that button a second time
   * once installing is allowed.
   */
  readonly updateAllowInstall =
    "Autorisez l'installation d'applications, puis appuyez à nouveau sur Mettre à jour";
  readonly updateAvailableTitle = 'Mise à jour disponible';
  readonly updateCheckFailed =
    'Impossible de rechercher les mises à jour. Veuillez réessayer plus tard.';
  readonly updateDownloading = 'Téléchargement…';
  readonly updateFailed = 'Échec de la mise à jour';
  readonly updateLater = 'Plus tard';
  readonly updateNow = 'Mettre à jour';
  readonly updateUpToDate = 'Vous avez la dernière version';
  readonly useHere = 'Utiliser ici';
  readonly worstNotes = 'Notes les plus ratées';
  readonly dialogOk = 'OK';

  // Playing without an instrument, and an instrument lost in the middle of a round.
  readonly useOnScreenKeyboard = "Jouer sur le clavier à l'écran";
  readonly reconnect = 'Reconnecter';
  /**
   * Refused access can be undone by the user, so this text says where. The two messages after it
   * concern an API the browser lacks, where no setting is offered as a way out.
   */
  readonly webMidiRefused =
    "Le navigateur a bloqué l'accès MIDI : autorise-le dans les paramètres du site pour utiliser un piano USB.";
  readonly webMidiMissing =
    "Ce navigateur n'a pas Web MIDI, impossible d'y connecter un piano USB.";
  /**
   * Web Bluetooth and Web MIDI are separate browser APIs, so one can be absent while the other
   * works. That is why each has its own message and names its own kind of piano.
   */
  readonly webBluetoothMissing =
    "Ce navigateur n'a pas Web Bluetooth, impossible d'y connecter un piano Bluetooth.";

  /**
   * Expects a whole percentage, not a fraction: 87 gives "87% du premier coup", while 0.87 would
   * read "0.87%".
   */
  accuracyValue(percent: number): string {
    return `${percent}% du premier coup`;
  }
  /**
   * The channel is printed without any offset, so a caller counting channels from 0 would show
   * "canal 0".
   */
  eventOff(channel: number): string {
    return `OFF · canal ${channel}`;
  }
  eventOn(velocity: number, channel: number): string {
    return `ON · vél. ${velocity} · canal ${channel}`;
  }
  /**
   * The \n is a real line break, which HTML collapses to a blank unless the styling preserves it.
   * The error text follows unchanged and untranslated.
   */
  failedToLoadSheet(error: string): string {
    return `Échec du chargement de la partition :\n${error}`;
  }
  /**
   * averageTime arrives as text, so the caller settles decimals and separator and must leave out
   * the unit. For example ('Do4', 12, 25, '1,8') gives "Do4  ·  12 tentatives  ·  25% ratées  ·
   * 1,8 s".
   */
  keyStats(noteName: string, attempts: number, missedPercent: number, averageTime: string): string {
    return `${noteName}  ·  ${attempts} tentatives  ·  ${missedPercent}% ratées  ·  ${averageTime} s`;
  }
  /**
   * Stands in for keyStats when attempts is zero, since neither a missed percentage nor an average
   * can be worked out then.
   */
  keyStatsNoAttempts(noteName: string): string {
    return `${noteName}  ·  aucune tentative`;
  }
  midiInfo(noteNumber: number, velocity: number, channel: number): string {
    return `MIDI #${noteNumber}   ·   vélocité ${velocity}   ·   canal ${channel}`;
  }
  /**
   * Clean count first, total second: 18 and 20 give "18/20 sans faute". Both are numbers, so the
   * type checker would not notice them swapped.
   */
  notesValue(cleanCount: number, totalCount: number): string {
    return `${cleanCount}/${totalCount} sans faute`;
  }
  roundSize(size: number): string {
    return `Taille de la série : ${size} notes`;
  }
  scoreContext(points: number, notes: number): string {
    return `${points} points sur ${notes} notes`;
  }
  scorePts(points: number): string {
    return `${points} pts`;
  }
  /**
   * Takes formatted text like averageTime in keyStats, and adds the unit itself.
   */
  seconds(value: string): string {
    return `${value} s`;
  }
  /**
   * For a device whose name is known; statusConnected is the wording without one.
   */
  statusConnectedTo(deviceName: string): string {
    return `Connecté : ${deviceName}`;
  }
  statusConnectingTo(deviceName: string): string {
    return `Connexion à ${deviceName}…`;
  }
  timeLimit(minutes: number): string {
    return `Limite de temps : ${minutes} min`;
  }
  updateNewVersion(versionName: string): string {
    return `Version ${versionName}`;
  }
  /**
   * The clef label goes in brackets because the same note can be written in either clef: 'Do4'
   * with 'Fa' gives "Do4 (Fa)".
   */
  worstChip(noteName: string, clefLabel: string): string {
    return `${noteName} (${clefLabel})`;
  }
  /**
   * Promises that the round is held, so it fits only while the round is really paused. The song
   * counterpart is songWaitsForPiano.
   */
  pianoDisconnected(deviceName: string): string {
    return `${deviceName} est déconnecté. La série attend son retour.`;
  }

  // Names that only a screen reader speaks, and what the drill announces.
  readonly clefCustom = 'Plage personnalisée';
  readonly back = 'Retour';
  readonly playheadTime = 'Temps de la tête de lecture';
  readonly announceCorrect = 'Correct';
  octaveLabel(octave: number): string {
    return `Octave ${octave}`;
  }
  /**
   * Names the key the learner pressed, not the one asked for; passing the expected note would make
   * the sentence untrue.
   */
  announceWrong(noteName: string): string {
    return `Faux : tu as joué ${noteName}`;
  }
  announceHint(noteName: string): string {
    return `Indice : ${noteName}`;
  }
  announceRoundOver(score: number): string {
    return `Série terminée : ${score} points`;
  }

  // Your data (Settings).
  readonly sectionYourData = 'Tes données';
  readonly exportProgress = 'Exporter';
  /**
   * The full export covers rounds, statistics and settings, whereas the CSV below carries one line
   * per round.
   */
  readonly exportProgressSubtitle =
    'Toutes les séries, tes statistiques et tes réglages dans un fichier';
  readonly exportCsv = 'Exporter les séries en CSV';
  readonly exportCsvSubtitle = 'Une ligne par série, pour les tableurs';
  readonly importProgress = 'Importer';
  /**
   * The two ways of importing named here correspond to the choices importMerge and importReplace.
   */
  readonly importProgressSubtitle =
    "Les progrès d'un fichier exporté, fusionnés ou à la place des tiens";
  readonly importTitle = 'Importer des progrès';
  readonly importMerge = 'Fusionner';
  readonly importReplace = 'Remplacer';
  readonly importCancel = 'Annuler';
  readonly importNoRounds = 'Le fichier ne contient aucune série.';
  /**
   * "Rien n'a été modifié" is a promise shared by the messages that reject a file. They hold only
   * if the file is checked completely before stored data is touched.
   */
  readonly importNotProgress = "Ce n'est pas un fichier de progrès klavorn. Rien n'a été modifié.";
  readonly importTooDeep =
    "Ce fichier est trop profondément imbriqué pour être un fichier de progrès klavorn. Rien n'a été modifié.";
  readonly keptCopies = "Données qui n'ont pas pu être lues";
  readonly keptCopyDownload = 'Télécharger la copie conservée';
  /**
   * Spells out the path through navSettings and sectionYourData, so renaming either label affects
   * this sentence and keptSettingsNotice.
   */
  readonly keptCopyNotice =
    "Une partie de tes progrès enregistrés n'a pas pu être lue. Une copie est conservée dans Réglages, Tes données.";
  readonly statsDuplicatesNotice =
    "Certaines séries étaient enregistrées deux fois. Chacune n'est plus gardée qu'une fois.";
  readonly statsMissingNotice =
    'Une partie de tes séries enregistrées manque. Le reste de ton historique est conservé.';
  /**
   * States three facts at once: the history is shown in part, stays untouched in storage, and new
   * rounds are not saved. Should saving resume in this state, the text would be wrong.
   */
  readonly statsTooLargeNotice =
    "Ton historique enregistré est plus grand que ce que klavorn peut lire. Il n'est affiché qu'en partie et reste tel quel ; les nouvelles séries ne sont pas enregistrées.";
  readonly importHandedOver =
    "L'import n'a pas abouti : klavorn a été repris dans un autre onglet. Ton historique est inchangé.";
  readonly keptSettingsNotice =
    "Une partie de tes réglages enregistrés n'a pas pu être lue. Une copie est conservée dans Réglages, Tes données.";
  readonly storageKept = "Le navigateur garde ces données jusqu'à ce que tu les effaces.";
  /**
   * Alternative to storageKept, for storage the browser may evict on its own. Hence the advice to
   * export.
   */
  readonly storageMayClear =
    "Le navigateur peut effacer ces données s'il manque de place. Exporte tes progrès de temps en temps pour en garder une copie.";
  /**
   * The dates are ready-made text that must read well after "du" and "au". With 42, '3 mars', '12
   * mai' and 980 the result is "42 séries du 3 mars au 12 mai, record 980". A file without rounds
   * has importNoRounds instead.
   */
  importSummary(rounds: number, first: string, last: string, highScore: number): string {
    return `${rounds} séries du ${first} au ${last}, record ${highScore}`;
  }
  /**
   * Counts the whole history after the import, not the rounds added: 12 new rounds merged into 30
   * are reported as 42.
   */
  importDone(rounds: number): string {
    return `Importé. Ton historique compte maintenant ${rounds} séries.`;
  }
  /**
   * Expects the size limit, not the size of the file, and "Mo" is the French unit for megabytes.
   */
  importTooLarge(megabytes: number): string {
    return `Ce fichier dépasse ${megabytes} Mo. Rien n'a été modifié.`;
  }
  importTooManyRounds(maxRounds: number): string {
    return `Ce fichier contient plus de ${maxRounds} séries, trop pour klavorn. Rien n'a été modifié.`;
  }
  importWrongVersion(version: string): string {
    return `Ce fichier vient d'une version de klavorn que celle-ci ne sait pas lire (format ${version}). Rien n'a été modifié.`;
  }
  /**
   * The detail is placed in the brackets as received, so its language and length are up to the
   * caller.
   */
  importInvalid(detail: string): string {
    return `Ce fichier ne peut pas être lu (${detail}). Rien n'a été modifié.`;
  }
  storageUsed(megabytes: string): string {
    return `${megabytes} Mo utilisés`;
  }

  // Asked before the statistics go, and offered back for a few seconds after.
  readonly resetStatsCancel = 'Annuler';
  readonly resetStatsConfirm = 'Réinitialiser';
  readonly resetStatsNoRounds = 'Cela efface les chiffres de chaque note.';
  readonly statsResetDone = 'Statistiques réinitialisées';
  /**
   * Same word as resetStatsCancel but another moment: that one stops the reset beforehand, this
   * one brings the statistics back afterwards.
   */
  readonly undo = 'Annuler';
  /**
   * firstDay is formatted by the caller to follow "depuis le", as in "depuis le 3 mars (42 au
   * total)". Without any round there is no first day, which is what resetStatsNoRounds is for.
   */
  resetStatsRounds(firstDay: string, rounds: number): string {
    return `Cela efface toutes les séries depuis le ${firstDay} (${rounds} au total) et les chiffres de chaque note.`;
  }

  // Playing along with a song.
  readonly songs = 'Morceaux';
  readonly playAlong = 'Jouer';
  readonly hands = 'Mains';
  readonly handsLeft = 'Main gauche';
  readonly handsRight = 'Main droite';
  readonly handsBoth = 'Deux mains';
  readonly pause = 'Pause';
  readonly resume = 'Reprendre';
  readonly restart = 'Recommencer';
  readonly songPaused = 'En pause';
  readonly songNotPlayed = 'Pas encore joué';
  readonly pickBarHint = 'Appuie sur la partition pour choisir la mesure de départ';
  readonly startBar = 'Mesure de départ';
  readonly notesAsked = 'Notes demandées';
  readonly playedClean = 'Jouées sans faute';
  readonly wrongKeys = 'Fausses touches';
  readonly mostMissedBars = 'Mesures avec le plus de fautes';
  /**
   * Takes the place of the list under mostMissedBars when it is empty; "Aucune" is feminine to
   * agree with "mesures".
   */
  readonly noMissedBars = 'Aucune, toutes les mesures sans faute';
  readonly timeTaken = 'Temps mis';
  songBest(percent: number): string {
    return `Meilleur : ${percent}%`;
  }
  songLevel(level: number): string {
    return `Niveau ${level}`;
  }
  /**
   * The bar number is printed as given, so it should count from 1: a zero-based index would show
   * "Mesure 0 sur 32".
   */
  barOfBars(bar: number, bars: number): string {
    return `Mesure ${bar} sur ${bars}`;
  }
  barMisses(bar: number, missedGroups: number): string {
    return `Mesure ${bar} : ${missedGroups} ratées`;
  }
  songWaitsForPiano(deviceName: string): string {
    return `${deviceName} est déconnecté. Le morceau attend son retour.`;
  }
  readonly songLibraryUnreadable = "La liste des morceaux n'a pas pu être lue.";
  readonly songLibraryTooLarge = 'La liste des morceaux est trop longue pour être ouverte.';
  readonly songLeftOut = "Un morceau n'a pas pu être lu et n'apparaît pas dans la liste.";
  /**
   * For two or more pieces, because the verbs are plural. A single piece uses songLeftOut.
   */
  songsLeftOut(count: number): string {
    return `${count} morceaux n'ont pas pu être lus et n'apparaissent pas dans la liste.`;
  }
  /**
   * Concerns one piece that fails on opening, while the messages above concern the list of pieces.
   */
  readonly pieceUnreadable = "Ce morceau n'a pas pu être ouvert.";

  // Sound (Settings).
  readonly sectionSound = 'Son';
  readonly soundOnTitle = 'Son de piano';
  readonly soundOnSubtitle =
    "Le clavier à l'écran et celui de l'ordinateur sonnent comme un piano quand tu appuies sur leurs touches";
  readonly soundVolume = 'Volume';
  readonly echoInstrumentTitle = "Jouer les notes de l'instrument dans l'app";
  /**
   * "Pédale forte" is the French term for the sustain pedal, so it is about holding notes, not
   * about loudness.
   */
  readonly echoInstrumentSubtitle =
    "Pour un instrument qui n'a pas de son à lui ; la pédale forte tient les notes";
  /**
   * CC BY requires credit, so title, author and licence must survive any rewording.
   */
  readonly soundCredit =
    'Enregistrements du piano : Salamander Grand Piano V3 par Alexander Holm, CC BY 3.0';
}
