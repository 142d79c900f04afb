/** Note naming. `germanH` is the process-wide switch for German names, written by the root. */
export class NoteName {
  static germanH = false;

  private constructor() {}
}
