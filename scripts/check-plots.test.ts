/*
 * Runs the plot check command as a child process and looks at what its caller gets: the text on
 * stdout or stderr and the exit status. The three tests cover a plot with an error (1), plots with
 * warnings only (0) and a path that cannot be read (2). Each starts its own process, so they share
 * nothing but the root folder.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `npm run check-plots -- …` as an office runs it, without npm's own lines. */
function checkPlots(...files: string[]) {
  return spawnSync('npm', ['run', '--silent', 'check-plots', '--', ...files], {
    cwd: root,
    encoding: 'utf8',
  });
}

describe('npm run check-plots', () => {
  it('prints the findings of a file and fails on a plot with an error', () => {
    const run = checkPlots('test/fixtures/plot-checks/self-intersection.geojson');
    // The name comes without its folders because the script reports the basename, and the last
    // empty string is the newline that console.log adds.
    expect(run.stdout.split('\n')).toEqual([
      'self-intersection.geojson: 2 plots',
      'Plot 2 (Bow-tie) — error, self-intersection: The boundary crosses itself: the side from point 1 to point 2 crosses the side from point 3 to point 4 at lat 6.812798, lng -5.287202.',
      '1 plot has errors, 0 have warnings only, 1 without findings: the plots with errors would be refused.',
      '',
    ]);
    expect(run.status).toBe(1);
  }, 30_000);

  it('passes a file whose plots have only warnings', () => {
    const run = checkPlots('test/fixtures/plot-checks/no-country.geojson');
    expect(run.stdout).toMatch(/warning, no-country: No producer country/);
    expect(run.status).toBe(0);
  }, 30_000);

  it('fails on a file that cannot be read', () => {
    const run = checkPlots('test/fixtures/plot-checks/missing.geojson');
    expect(run.stderr).toMatch(/missing\.geojson: the file cannot be read/);
    expect(run.status).toBe(2);
  }, 30_000);
});
