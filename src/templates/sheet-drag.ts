/** The sheet's size on screen, CSS pixels. */
export interface SheetSize {
  readonly width: number;
  readonly height: number;
}

/** A step of a drag, in fractions of the sheet. */
export interface DragStep {
  readonly dx: number;
  readonly dy: number;
}

/**
 * One pointer's drag over the sheet: each move gives the step since the last one in sheet
 * fractions, and a press released without moving is a tap. Moves of other pointers, moves that
 * go nowhere and moves over a sheet without size give no step.
 */
export class SheetDrag {
  private pressed: { readonly pointerId: number; x: number; y: number; moved: boolean } | null =
    null;

  press(pointerId: number, x: number, y: number): void {
    this.pressed = { pointerId, x, y, moved: false };
  }

  move(pointerId: number, x: number, y: number, sheet: SheetSize): DragStep | undefined {
    const current = this.pressed;
    if (!current || current.pointerId !== pointerId) return undefined;
    if (sheet.width <= 0 || sheet.height <= 0) return undefined;
    const dx = x - current.x;
    const dy = y - current.y;
    if (dx === 0 && dy === 0) return undefined;
    current.moved = true;
    current.x = x;
    current.y = y;
    return { dx: dx / sheet.width, dy: dy / sheet.height };
  }

  /** Ends the drag; true when it was a tap. */
  release(): boolean {
    const current = this.pressed;
    this.pressed = null;
    return current !== null && !current.moved;
  }

  cancel(): void {
    this.pressed = null;
  }
}
