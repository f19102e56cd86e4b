/*
 * Checks how findings become the inspector's rows: errors ahead of warnings, and a way to the
 * editor where a vertex is named.
 */
import { describe, expect, it } from 'vitest';
import { plotFinding } from '../plot-checks/plot-finding';
import { inspectorFindings } from './inspector-findings';

describe('the inspector’s findings', () => {
  it('lists errors before warnings, a finding that names a point with the way to it', () => {
    const rows = inspectorFindings([
      plotFinding('no-producer', 2, 'No producer is named for the plot.'),
      plotFinding('self-intersection', 2, 'The boundary crosses itself: …', {
        vertex: { part: 0, ring: 0, point: 4 },
        edges: [
          { part: 0, ring: 0, point: 4 },
          { part: 0, ring: 0, point: 8 },
        ],
      }),
      plotFinding('overlap', 2, 'The plot shares 120 m² with plot 1.', { otherPlotIndex: 0 }),
    ]);
    // The warning was given first and comes out last, while the two errors keep their order. Point
    // 4 counts from 0, so the action says 5; the overlap names no vertex and gets no action.
    expect(rows.map((row) => [row.severity, row.code, row.vertex, row.action])).toEqual([
      ['Error', 'self-intersection', 4, 'Open point 5 in the editor'],
      ['Error', 'overlap', undefined, undefined],
      ['Warning', 'no-producer', undefined, undefined],
    ]);
    expect(rows[0]!.message).toBe('The boundary crosses itself: …');
  });
});
