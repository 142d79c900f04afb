/**
 * The learner's side of self-updating: check, ask, make sure installing is allowed, download
 * with a progress dialog, hand over to the installer. Dialogs and snack-bars are shown through
 * the context's `dialogs`, which cover the whole app. After every wait the flow asks the
 * context whether the screen that started it is still shown, and stops quietly when it is not.
 */
import { Log } from '../common/debug/Log';
import { Observable } from '../common/types/Observable';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { AppLog } from '../util/AppLog';
import type { UpdateInfo, UpdateService } from './UpdateService';

/** A modal question with a "no" and a "yes" action; tapping outside it answers no. */
export interface QuestionDialog {
  title: string;
  /** The first content line, in a title style. */
  heading: string;
  /** Lines below the heading after a gap, one per line, as given. */
  lines: readonly string[];
  noLabel: string;
  yesLabel: string;
}

/** A modal dialog that cannot be dismissed, with a message and a progress bar. */
export interface ProgressDialog {
  message: string;
  /** The fraction done; 0 shows a running (indeterminate) bar. */
  progress: Observable<number>;
}

export interface OpenDialog {
  /** Closes the dialog; closing it again does nothing. */
  close(): void;
}

/** What the flow needs to show: dialogs and snack-bars over the whole app. */
export interface AppDialogs {
  /** Resolves true for the yes action, false for no or a tap outside. */
  ask(question: QuestionDialog): Promise<boolean>;
  showProgress(dialog: ProgressDialog): OpenDialog;
  showSnackBar(message: string): void;
}

/** The screen a flow belongs to. */
export interface UpdateContext {
  /** The message set in force on the screen; its `localeCode` is the language in force. */
  readonly messages: AppLocalizations;
  /** Whether the screen that started the flow is still on display. */
  isShown(): boolean;
  readonly dialogs: AppDialogs;
}

export interface UpdateFlowOptions {
  /** Ask the server even within 20 hours of the last check, and say so when nothing is newer. */
  force?: boolean;
}

export class UpdateFlow {
  private constructor() {}

  /**
   * Runs one check and, when a newer build is offered, the prompt, the download and the
   * hand-over. A forced check says that nothing is newer, or that the check failed; an
   * automatic one stays silent. Completes when the flow is over. Fails only when asking or opening the install
   * permission fails (a platform without an installer), so that error reaches the app's handler
   * for uncaught errors.
   */
  static async run(
    context: UpdateContext,
    service: UpdateService,
    options: UpdateFlowOptions = {},
  ): Promise<void> {
    const force = options.force ?? false;
    const messages = context.messages;
    const outcome = await service.checkOutcome(force);
    if (!context.isShown()) return;
    if (outcome.kind === 'offered') {
      await _prompt(context, outcome.info, service);
    } else if (force) {
      // Asked for, the learner hears the answer; a check that failed must not pass for one.
      context.dialogs.showSnackBar(
        outcome.kind === 'failed' ? messages.updateCheckFailed : messages.updateUpToDate,
      );
    }
  }
}

async function _prompt(
  context: UpdateContext,
  info: UpdateInfo,
  service: UpdateService,
): Promise<void> {
  const messages = context.messages;
  const notes = info.notesFor(messages.localeCode);
  const yes = await context.dialogs.ask({
    title: messages.updateAvailableTitle,
    heading: messages.updateNewVersion(info.versionName),
    lines: notes.map((note) => `\u2022  ${note}`),
    noLabel: messages.updateLater,
    yesLabel: messages.updateNow,
  });
  if (!yes || !context.isShown()) return;
  if (!(await service.canInstall())) {
    await service.openInstallSettings();
    if (context.isShown()) context.dialogs.showSnackBar(context.messages.updateAllowInstall);
    return;
  }
  if (context.isShown()) await _downloadAndInstall(context, info, service);
}

async function _downloadAndInstall(
  context: UpdateContext,
  info: UpdateInfo,
  service: UpdateService,
): Promise<void> {
  const messages = context.messages;
  const progress = new Observable(0);
  const dialog = context.dialogs.showProgress({ message: messages.updateDownloading, progress });
  try {
    const file = await service.download(info, (fraction) => {
      progress.value = fraction;
    });
    // Closed even when the screen has gone: a dialog that cannot be dismissed must not outlive
    // its flow, or it would lock the whole app.
    dialog.close();
    await service.install(file);
  } catch (e) {
    AppLog.event('SYS', `update failed: ${errorText(e)}`);
    Log.warn('UpdateFlow', e, e instanceof Error ? e.stack : undefined);
    dialog.close();
    if (context.isShown()) context.dialogs.showSnackBar(messages.updateFailed);
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}
