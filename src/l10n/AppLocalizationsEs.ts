/*
 * Supplies the Spanish wording behind the same contract as the other language class, so code
 * holding the interface type can switch languages without changing its calls. Fixed texts are
 * readonly fields, and methods insert their arguments into Spanish sentences without reading any
 * field or keeping state. Arguments are not translated on the way, so note names, dates, error
 * details and decimals must arrive in the form a Spanish reader expects. The implements clause
 * makes the compiler report a required text that is absent, but it cannot tell whether a text is
 * still in another language.
 */
import type { AppLocalizations } from './AppLocalizations';

/** Spanish, addressing the learner with "tú". */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * Stays a bare language code with no region, so it does not single out one country's Spanish.
   */
  readonly localeCode = 'es';

  readonly accuracy = 'Precisión';
  readonly again = 'Otra vez';
  readonly avgTimeToCorrect = 'Tiempo medio hasta acertar';
  readonly backToPractice = 'Volver a la práctica';
  readonly checkForUpdates = 'Buscar actualizaciones';
  /**
   * Spanish names these clefs after the note each one fixes on the staff, Fa for bass and Sol for
   * treble. The grand staff becomes "Ambas", both, in the feminine to agree with "claves".
   */
  readonly clefBass = 'Fa';
  readonly clefGrand = 'Ambas';
  readonly clefTreble = 'Sol';
  /**
   * "Ajustes" is the navSettings label, and the two have to change together.
   */
  readonly connectToStart = 'Conecta un piano en Ajustes para empezar.';
  readonly disconnect = 'Desconectar';
  readonly drill = 'Ejercicio';
  readonly finish = 'Terminar';
  readonly songMissesFeedSubtitle =
    'Las notas que fallas al tocar canciones orientan el ejercicio de lectura a primera vista';
  readonly songMissesFeedTitle = 'Los fallos en canciones alimentan el ejercicio';
  /**
   * The note names stay as they are, since German and letter names are the same in every language.
   * Only the words joining the lists are translated.
   */
  readonly germanHSubtitle = 'Cis, Dis, …, Ais, H en lugar de C#, D#, …, A#, B';
  readonly germanHTitle = 'Nombres de notas alemanes';
  readonly heatmapNeedsWork = 'por mejorar';
  /**
   * Feminine singular, because it describes a note or a key, "nota" or "tecla". A masculine form
   * would not agree with either.
   */
  readonly heatmapStrong = 'dominada';
  /**
   * Feminine plural to agree with "notas" or "teclas", and it keeps the trailing space that
   * separates it from the names that follow.
   */
  readonly heldLabel = 'Pulsadas: ';
  readonly highScore = 'Récord';
  readonly hintsSubtitle = 'Muestra la tecla tras una nota equivocada o una pausa larga';
  readonly hintsTitle = 'Pistas';
  readonly incomingEventsHere = 'Los eventos entrantes aparecen aquí.';
  readonly languageSystemDefault = 'Predeterminado del sistema';
  readonly navPractice = 'Práctica';
  readonly navProgress = 'Progreso';
  readonly navSettings = 'Ajustes';
  readonly newHighScore = '¡Nuevo récord!';
  readonly noLogsToShare = 'Aún no hay registros para compartir';
  readonly noNotesThisRound = 'No hubo notas en esta serie.';
  readonly noteNamingLetters = 'Nombres de notas internacionales';
  /**
   * Calls the do, re, mi names "latinos", the familiar term in Spanish, instead of translating
   * "solfège" word for word.
   */
  readonly noteNamingSolfege = 'Nombres de notas latinos';
  readonly notes = 'Notas';
  readonly openInAnotherTab = 'klavorn está abierto en otra pestaña';
  readonly openInAnotherTabDetail =
    'Solo una pestaña a la vez puede practicar, para que no se pierda ninguna serie. Úsalo aquí y la otra pestaña se pausa.';
  readonly playANote = 'Toca una nota…';
  readonly playToSeeProgress = 'Completa una serie para ver tu progreso.';
  readonly quitNoSummary = 'Salir (sin resumen)';
  /**
   * The letters name physical keys and must not be translated or reordered: the first three, A W
   * S, match C, C♯ and D.
   */
  readonly qwertyHint = 'Toca las teclas o usa QWERTY: A W S E D F T G Y H U J K → C C♯ D …';
  readonly resetStats = 'Restablecer estadísticas';
  readonly roundModeEndless = 'Sin fin';
  readonly roundModeMinutes = 'Minutos';
  readonly scan = 'Buscar';
  readonly scanningForDevices = 'Buscando dispositivos MIDI Bluetooth…';
  readonly scoreLabel = 'puntuación';
  readonly scrollingSheetDemo = 'Demo de partitura con desplazamiento';
  readonly sectionApp = 'App';
  readonly sectionDiagnostics = 'Diagnóstico';
  readonly sectionLanguage = 'Idioma';
  readonly sectionMidiConnection = 'Conexión MIDI';
  readonly sectionMonitor = 'Monitor';
  readonly sectionNotation = 'Notación';
  readonly sectionPractice = 'Práctica';
  readonly selectOctaveHint = 'Elige al menos una octava para practicar.';
  readonly shareDiagnostics = 'Compartir diagnóstico';
  readonly shareDiagnosticsSubtitle = 'Envía el registro de la app para poder rastrear problemas';
  readonly sheetPreview = 'Vista previa de partitura';
  readonly start = 'Empezar';
  readonly statusConnected = 'Conectado';
  readonly statusConnecting = 'Conectando…';
  readonly statusDisconnected = 'Desconectado';
  readonly stop = 'Detener';
  readonly summary = 'Resumen';
  readonly tapKeyForStats = 'Toca una tecla para ver sus estadísticas';
  /**
   * "Buscar" is the scan label repeated inside a sentence, so it keeps its capital letter.
   */
  readonly tapScanToFind = 'Toca Buscar para encontrar tu piano.';
  /**
   * "Actualizar" repeats the updateNow label, so the learner can find the button to tap again.
   */
  readonly updateAllowInstall = 'Permite instalar apps y vuelve a tocar Actualizar';
  readonly updateAvailableTitle = 'Actualización disponible';
  readonly updateCheckFailed = 'No se pudo buscar actualizaciones. Inténtalo más tarde.';
  readonly updateDownloading = 'Descargando…';
  readonly updateFailed = 'La actualización falló';
  readonly updateLater = 'Más tarde';
  readonly updateNow = 'Actualizar';
  readonly updateUpToDate = 'Tienes la última versión';
  readonly useHere = 'Usar aquí';
  readonly worstNotes = 'Notas más falladas';
  readonly dialogOk = 'Aceptar';

  // Playing without an instrument, and an instrument lost in the middle of a round.
  readonly useOnScreenKeyboard = 'Tocar en el teclado en pantalla';
  readonly reconnect = 'Reconectar';
  /**
   * Talks about the settings of the site in the browser, not the app's own "Ajustes" screen, hence
   * the lower case and the added "del sitio".
   */
  readonly webMidiRefused =
    'El navegador bloqueó el acceso MIDI: permítelo en los ajustes del sitio para usar un piano USB.';
  readonly webMidiMissing =
    'Este navegador no tiene Web MIDI, así que aquí no se pueden conectar pianos USB.';
  readonly webBluetoothMissing =
    'Este navegador no tiene Web Bluetooth, así que aquí no se pueden conectar pianos Bluetooth.';

  /**
   * Needs a value already scaled to 100: 92 gives "92% al primer intento". The sign follows the
   * number directly, as it does in the other percentages of this class.
   */
  accuracyValue(percent: number): string {
    return `${percent}% al primer intento`;
  }
  /**
   * OFF, ON and "vel" stay as technical shorthand in the event lines, and only the channel is
   * shortened the Spanish way, from "canal" to "can.".
   */
  eventOff(channel: number): string {
    return `OFF · can. ${channel}`;
  }
  eventOn(velocity: number, channel: number): string {
    return `ON · vel ${velocity} · can. ${channel}`;
  }
  failedToLoadSheet(error: string): string {
    return `No se pudo cargar la partitura:\n${error}`;
  }
  /**
   * "Fallidas" agrees with the notes behind the percentage. The average is inserted as text, so a
   * decimal comma has to be there already: "1,8" gives "1,8 s", while "1.8" would keep its point.
   */
  keyStats(noteName: string, attempts: number, missedPercent: number, averageTime: string): string {
    return `${noteName}  ·  ${attempts} intentos  ·  ${missedPercent}% fallidas  ·  ${averageTime} s`;
  }
  keyStatsNoAttempts(noteName: string): string {
    return `${noteName}  ·  aún sin intentos`;
  }
  /**
   * Writes "velocidad" in full where eventOn shortens it. The runs of three spaces collapse to one
   * in HTML unless the styling preserves them.
   */
  midiInfo(noteNumber: number, velocity: number, channel: number): string {
    return `MIDI #${noteNumber}   ·   velocidad ${velocity}   ·   can. ${channel}`;
  }
  notesValue(cleanCount: number, totalCount: number): string {
    return `${cleanCount}/${totalCount} sin fallos`;
  }
  roundSize(size: number): string {
    return `Tamaño de serie: ${size} notas`;
  }
  scoreContext(points: number, notes: number): string {
    return `${points} puntos en ${notes} notas`;
  }
  scorePts(points: number): string {
    return `${points} pts`;
  }
  /**
   * Takes text rather than a number so that the decimal separator is chosen before the call.
   */
  seconds(value: string): string {
    return `${value} s`;
  }
  statusConnectedTo(deviceName: string): string {
    return `Conectado: ${deviceName}`;
  }
  /**
   * The verb needs "con" before the name, so the device name cannot simply be appended to
   * statusConnecting, which also ends in an ellipsis.
   */
  statusConnectingTo(deviceName: string): string {
    return `Conectando con ${deviceName}…`;
  }
  timeLimit(minutes: number): string {
    return `Límite de tiempo: ${minutes} min`;
  }
  updateNewVersion(versionName: string): string {
    return `Versión ${versionName}`;
  }
  /**
   * Expects the clef label from this class: "F3" with clefBass gives "F3 (Fa)". A label from
   * another language would be shown unchanged.
   */
  worstChip(noteName: string, clefLabel: string): string {
    return `${noteName} (${clefLabel})`;
  }
  /**
   * "Desconectado" is masculine to agree with "piano", whatever the device is called. The name
   * opens the sentence, so it must not be empty.
   */
  pianoDisconnected(deviceName: string): string {
    return `${deviceName} está desconectado. La serie espera hasta que vuelva.`;
  }

  // Names that only a screen reader speaks, and what the drill announces.
  readonly clefCustom = 'Rango propio';
  readonly back = 'Atrás';
  readonly playheadTime = 'Tiempo del cursor';
  readonly announceCorrect = 'Correcto';
  octaveLabel(octave: number): string {
    return `Octava ${octave}`;
  }
  /**
   * Addresses the learner directly, "has tocado", and names the key that was pressed by mistake.
   */
  announceWrong(noteName: string): string {
    return `Incorrecto: has tocado ${noteName}`;
  }
  announceHint(noteName: string): string {
    return `Pista: ${noteName}`;
  }
  announceRoundOver(score: number): string {
    return `Serie terminada: ${score} puntos`;
  }

  // Your data (Settings).
  readonly sectionYourData = 'Tus datos';
  readonly exportProgress = 'Exportar';
  readonly exportProgressSubtitle = 'Todas las rondas, tus estadísticas y ajustes en un archivo';
  readonly exportCsv = 'Exportar rondas como CSV';
  readonly exportCsvSubtitle = 'Una línea por ronda, para hojas de cálculo';
  readonly importProgress = 'Importar';
  readonly importProgressSubtitle =
    'Progreso de un archivo exportado, combinado o en lugar del actual';
  readonly importTitle = 'Importar progreso';
  readonly importMerge = 'Combinar';
  readonly importReplace = 'Reemplazar';
  readonly importCancel = 'Cancelar';
  readonly importNoRounds = 'El archivo no contiene rondas.';
  /**
   * "No se ha cambiado nada" is repeated word for word in the import refusals, so a new wording
   * should reach all of them. It is true only while stored data is untouched.
   */
  readonly importNotProgress =
    'Este no es un archivo de progreso de klavorn. No se ha cambiado nada.';
  readonly importTooDeep =
    'Este archivo está anidado a demasiada profundidad para ser un archivo de progreso de klavorn. No se ha cambiado nada.';
  readonly keptCopies = 'Datos que no se pudieron leer';
  readonly keptCopyDownload = 'Descargar la copia guardada';
  /**
   * Spells out the route as "Ajustes, Tus datos", which are the navSettings and sectionYourData
   * labels in the order the learner meets them.
   */
  readonly keptCopyNotice =
    'Una parte de tu progreso guardado no se pudo leer. Hay una copia en Ajustes, Tus datos.';
  readonly statsDuplicatesNotice =
    'Algunas rondas estaban guardadas dos veces. Ahora cada una se guarda una sola vez.';
  readonly statsMissingNotice =
    'Falta una parte de tus rondas guardadas. El resto de tu historial se conserva.';
  /**
   * Says that new rounds are not being saved, so it fits only while writing to the history is
   * suspended.
   */
  readonly statsTooLargeNotice =
    'Tu historial guardado es más grande de lo que klavorn puede leer. Se muestra solo en parte y queda como está; las rondas nuevas no se guardan.';
  readonly importHandedOver =
    'La importación no terminó: klavorn se abrió en otra pestaña y tomó el control. Tu historial sigue como estaba.';
  readonly keptSettingsNotice =
    'Una parte de tus ajustes guardados no se pudo leer. Hay una copia en Ajustes, Tus datos.';
  /**
   * Promises that the data stays until the learner clears it, so it suits only storage the browser
   * has agreed to keep; storageMayClear is the cautious counterpart.
   */
  readonly storageKept = 'El navegador conserva estos datos hasta que los borres.';
  readonly storageMayClear =
    'El navegador puede borrar estos datos si falta espacio. Exporta tu progreso de vez en cuando para tener una copia.';
  /**
   * "Del" and "al" already contain the article, so each date must start with the day and bring no
   * "el" of its own. The earlier date goes first.
   */
  importSummary(rounds: number, first: string, last: string, highScore: number): string {
    return `${rounds} rondas del ${first} al ${last}, récord ${highScore}`;
  }
  importDone(rounds: number): string {
    return `Importado. Tu historial tiene ahora ${rounds} rondas.`;
  }
  importTooLarge(megabytes: number): string {
    return `Este archivo ocupa más de ${megabytes} MB. No se ha cambiado nada.`;
  }
  /**
   * The number is the limit that was exceeded, not the count found in the file, which is why the
   * sentence says "más de".
   */
  importTooManyRounds(maxRounds: number): string {
    return `Este archivo tiene más de ${maxRounds} rondas, demasiadas para klavorn. No se ha cambiado nada.`;
  }
  importWrongVersion(version: string): string {
    return `Este archivo viene de una versión de klavorn que esta no puede leer (formato ${version}). No se ha cambiado nada.`;
  }
  /**
   * The detail is shown as received between parentheses; an English phrase would stay English
   * inside the Spanish sentence.
   */
  importInvalid(detail: string): string {
    return `Este archivo no se puede leer (${detail}). No se ha cambiado nada.`;
  }
  storageUsed(megabytes: string): string {
    return `${megabytes} MB usados`;
  }

  // Asked before the statistics go, and offered back for a few seconds after.
  readonly resetStatsCancel = 'Cancelar';
  readonly resetStatsConfirm = 'Restablecer';
  /**
   * Leaves out rounds and dates, for a history with no rounds and therefore no first day to name.
   */
  readonly resetStatsNoRounds = 'Esto borra las cifras de cada nota.';
  readonly statsResetDone = 'Estadísticas restablecidas';
  readonly undo = 'Deshacer';
  /**
   * "Desde el" supplies the article, so the day is passed without one. The number in parentheses
   * is the total to be deleted, not a number of days.
   */
  resetStatsRounds(firstDay: string, rounds: number): string {
    return `Esto borra todas las series desde el ${firstDay} (${rounds} en total) y las cifras de cada nota.`;
  }

  // Playing along with a song.
  readonly songs = 'Canciones';
  readonly playAlong = 'Tocar';
  readonly hands = 'Manos';
  readonly handsLeft = 'Mano izquierda';
  readonly handsRight = 'Mano derecha';
  readonly handsBoth = 'Ambas manos';
  readonly pause = 'Pausa';
  readonly resume = 'Seguir';
  readonly restart = 'Reiniciar';
  readonly songPaused = 'En pausa';
  readonly songNotPlayed = 'Aún sin tocar';
  readonly pickBarHint = 'Toca la partitura para elegir el compás de inicio';
  readonly startBar = 'Compás de inicio';
  readonly notesAsked = 'Notas pedidas';
  readonly playedClean = 'Tocadas limpias';
  readonly wrongKeys = 'Teclas equivocadas';
  readonly mostMissedBars = 'Compases con más fallos';
  /**
   * Masculine to agree with "compases", so that it reads as the answer to mostMissedBars.
   */
  readonly noMissedBars = 'Ninguno, todos los compases limpios';
  readonly timeTaken = 'Tiempo empleado';
  songBest(percent: number): string {
    return `Mejor: ${percent}%`;
  }
  songLevel(level: number): string {
    return `Nivel ${level}`;
  }
  barOfBars(bar: number, bars: number): string {
    return `Compás ${bar} de ${bars}`;
  }
  /**
   * "Fallados" is masculine plural because it counts missed groups, not notes: (7, 2) gives
   * "Compás 7: 2 fallados".
   */
  barMisses(bar: number, missedGroups: number): string {
    return `Compás ${bar}: ${missedGroups} fallados`;
  }
  /**
   * Differs from pianoDisconnected only in what is waiting, the song instead of the round, so a
   * change to one usually belongs in both.
   */
  songWaitsForPiano(deviceName: string): string {
    return `${deviceName} está desconectado. La canción espera hasta que vuelva.`;
  }
  readonly songLibraryUnreadable = 'No se pudo leer la lista de canciones.';
  readonly songLibraryTooLarge = 'La lista de canciones es demasiado larga para abrirla.';
  /**
   * Covers exactly one song. For two or more, songsLeftOut puts both the noun and the verbs in the
   * plural, which a swapped number alone could not do.
   */
  readonly songLeftOut = 'Una canción no se pudo leer y no aparece en la lista.';
  songsLeftOut(count: number): string {
    return `${count} canciones no se pudieron leer y no aparecen en la lista.`;
  }
  readonly pieceUnreadable = 'No se pudo abrir esta canción.';

  // Sound (Settings).
  readonly sectionSound = 'Sonido';
  readonly soundOnTitle = 'Sonido de piano';
  readonly soundOnSubtitle =
    'El teclado en pantalla y el del ordenador suenan como un piano cuando pulsas sus teclas';
  readonly soundVolume = 'Volumen';
  readonly echoInstrumentTitle = 'Tocar las notas del instrumento a través de la app';
  /**
   * Tells the learner when the option makes sense: an instrument that already sounds by itself
   * would be heard twice with it on.
   */
  readonly echoInstrumentSubtitle =
    'Para un instrumento sin sonido propio; el pedal de resonancia sostiene las notas';
  /**
   * Only the joining words are translated. The title, the author and the licence name are the
   * attribution that CC BY asks for, so they stay exact.
   */
  readonly soundCredit =
    'Grabaciones del piano: Salamander Grand Piano V3 de Alexander Holm, CC BY 3.0';
}
