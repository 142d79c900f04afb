/**
 * Lets the owner of a `SheetRenderer` read and set the horizontal scroll of its strip. The
 * renderer attaches its scrolling element while it is mounted; before that, and after it
 * goes, the controller is detached and reads zeros.
 */
export class SheetScrollController {
  #element: HTMLElement | null = null;

  /** Called by the renderer; not for owners. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  /** Whether a strip is attached. */
  get hasClients(): boolean {
    return this.#element !== null;
  }

  /** Visible width of the strip, pixels. */
  get viewportWidth(): number {
    return this.#element?.clientWidth ?? 0;
  }

  /** The greatest scroll offset of the strip, pixels. */
  get maxScrollExtent(): number {
    const el = this.#element;
    return el === null ? 0 : Math.max(0, el.scrollWidth - el.clientWidth);
  }

  get offset(): number {
    return this.#element?.scrollLeft ?? 0;
  }

  /** Scrolls to `offset` at once, without animation. */
  jumpTo(offset: number): void {
    if (this.#element !== null) this.#element.scrollLeft = offset;
  }
}
