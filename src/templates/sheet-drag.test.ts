/*
 * Checks `SheetDrag` by replaying short lists of pointer acts through `run` and comparing what the
 * moves and releases return.
 */
import { describe, expect, it } from 'vitest';
import { SheetDrag, type DragStep } from './sheet-drag';

type Act =
  ['press', number, number, number] | ['move', number, number, number] | ['release'] | ['cancel'];

/** Runs the acts on a 200 × 100 sheet (or `sheet`) and gives each move's step and each release's tap. */
function run(acts: readonly Act[], sheet = { width: 200, height: 100 }) {
  const drag = new SheetDrag();
  // Press and cancel add nothing, so the result has one entry for each move or release, in order.
  const out: (DragStep | undefined | boolean)[] = [];
  for (const act of acts) {
    if (act[0] === 'press') drag.press(act[1], act[2], act[3]);
    else if (act[0] === 'move') out.push(drag.move(act[1], act[2], act[3], sheet));
    else if (act[0] === 'release') out.push(drag.release());
    else drag.cancel();
  }
  return out;
}

describe('SheetDrag', () => {
  // On the 200 × 100 sheet, going from (10, 10) to (30, 20) gives 20 / 200 = 0.1 and 10 / 100 =
  // 0.1. Going on to (20, 20) gives -10 / 200 = -0.05 and 0, as each step counts from the last
  // position, not from the press.
  it.each<[string, Act[], (DragStep | undefined | boolean)[]]>([
    ['a press released in place is a tap', [['press', 1, 5, 5], ['release']], [true]],
    [
      'moves give the step since the last move, in sheet fractions, and are no tap',
      [['press', 1, 10, 10], ['move', 1, 30, 20], ['move', 1, 20, 20], ['release']],
      [{ dx: 0.1, dy: 0.1 }, { dx: -0.05, dy: 0 }, false],
    ],
    [
      'a move that goes nowhere gives no step and leaves a tap',
      [['press', 1, 10, 10], ['move', 1, 10, 10], ['release']],
      [undefined, true],
    ],
    [
      'another pointer moves nothing',
      [['press', 1, 10, 10], ['move', 2, 50, 50], ['release']],
      [undefined, true],
    ],
    ['a move without a press gives nothing', [['move', 1, 5, 5], ['release']], [undefined, false]],
    [
      'a cancelled drag moves no more and is no tap',
      [['press', 1, 10, 10], ['cancel'], ['move', 1, 30, 30], ['release']],
      [undefined, false],
    ],
  ])('%s', (_title, acts, expected) => {
    expect(run(acts)).toEqual(expected);
  });

  // With width 0 the division 9 / 0 would give Infinity, which would spoil an element's position;
  // no step comes back instead.
  it('gives no step over a sheet without size', () => {
    expect(
      run(
        [
          ['press', 1, 0, 0],
          ['move', 1, 9, 9],
        ],
        { width: 0, height: 100 },
      ),
    ).toEqual([undefined]);
  });
});
