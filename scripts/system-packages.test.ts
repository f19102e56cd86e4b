/*
 * Tests the search for system programs, the install plan and the carrying out of that plan without
 * touching the real machine. Temporary folders of empty executables serve as the PATH, and a
 * function passed as run takes the place of apt-get. The search looks at the file system on each
 * call, so programs added to a folder during a fake install are found by the check that follows
 * it.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureSystemPackages, installPlan, missingPackages } from './system-packages.mjs';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its content, so the next test starts with no
  // folders to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A PATH of one folder holding executables of the given names. */
function machineWith(...programs: string[]): { folder: string; env: NodeJS.ProcessEnv } {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-path-'));
  folders.push(folder);
  addPrograms(folder, programs);
  // The folder is the whole PATH, so what is installed on the real machine cannot change a result.
  return { folder, env: { PATH: folder } };
}

function addPrograms(folder: string, programs: readonly string[]): void {
  for (const program of programs) {
    const path = join(folder, program);
    writeFileSync(path, '#!/bin/sh\n');
    // The execute permission is what the search asks for; without it the file would count as
    // missing.
    chmodSync(path, 0o755);
  }
}

/**
 * The order matters: tests drop chromium with slice(1) and qpdf with slice(0, -1).
 */
const ALL = [
  'chromium',
  'ogrinfo',
  'ogr2ogr',
  'pdftotext',
  'pdfinfo',
  'pdfimages',
  'pdffonts',
  'qpdf',
];
/** The programs each package brings, as an apt-get that worked would leave them. */
const PROGRAMS_OF: Record<string, string[]> = {
  chromium: ['chromium'],
  'gdal-bin': ['ogrinfo', 'ogr2ogr'],
  'poppler-utils': ['pdftotext', 'pdfinfo', 'pdfimages', 'pdffonts'],
  qpdf: ['qpdf'],
};

describe('the system packages of the tests', () => {
  // A package counts as missing when one of its programs is, so ogrinfo without ogr2ogr still
  // gives gdal-bin.
  it.each([
    ['a fresh machine', [], ['chromium', 'gdal-bin', 'poppler-utils', 'qpdf']],
    ['everything there', ALL, []],
    ['Chrome under another name', ['google-chrome', ...ALL.slice(1)], []],
    [
      'ogrinfo without ogr2ogr, pdftotext alone',
      ['chromium', 'ogrinfo', 'pdftotext', 'qpdf'],
      ['gdal-bin', 'poppler-utils'],
    ],
  ])('finds what is missing on %s', (_, programs, missing) => {
    expect(missingPackages(machineWith(...programs).env)).toEqual(missing);
  });

  it('takes the Chromium that CHROMIUM_PATH names, and only when it exists', () => {
    // my-browser is not a name that the search tries on PATH, so it can be found through
    // CHROMIUM_PATH alone.
    const { folder, env } = machineWith(...ALL.slice(1), 'my-browser');
    expect(missingPackages({ ...env, CHROMIUM_PATH: join(folder, 'my-browser') })).toEqual([]);
    expect(missingPackages({ ...env, CHROMIUM_PATH: join(folder, 'gone') })).toEqual(['chromium']);
  });

  const apt = (prefix: string) => [
    [prefix, 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update', '-qq'],
    [
      prefix,
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
      'install',
      '-y',
      '-qq',
      '--no-install-recommends',
      '--no-upgrade',
      'gdal-bin',
      'qpdf',
      'fonts-dejavu-core',
    ],
  ];
  // The command shown to people leaves out the quiet flags, --no-upgrade and the environment
  // setting that the executed steps carry, so it is spelled out apart from them.
  const command = (sudo: string) =>
    `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends gdal-bin qpdf fonts-dejavu-core`;

  // A missing apt-get is decided before the question of root, so the last row gets that reason,
  // and a command with sudo, although it runs as root.
  it.each([
    [
      'as root',
      { isRoot: true, hasAptGet: true, hasSudo: false },
      { kind: 'install', command: command(''), steps: apt('env') },
    ],
    [
      'through sudo',
      { isRoot: false, hasAptGet: true, hasSudo: true },
      { kind: 'install', command: command('sudo '), steps: apt('sudo') },
    ],
    [
      'neither root nor sudo',
      { isRoot: false, hasAptGet: true, hasSudo: false },
      { kind: 'tell', reason: 'not root', command: command('') },
    ],
    [
      'no apt-get',
      { isRoot: true, hasAptGet: false, hasSudo: true },
      { kind: 'tell', reason: 'no apt-get', command: command('sudo ') },
    ],
  ])('plans the install %s', (_, machine, plan) => {
    expect(installPlan({ missing: ['gdal-bin', 'qpdf'], ...machine })).toEqual({
      missing: ['gdal-bin', 'qpdf'],
      ...plan,
    });
  });

  it('plans nothing when nothing is missing', () => {
    expect(installPlan({ missing: [], isRoot: false, hasAptGet: false, hasSudo: false })).toEqual({
      kind: 'none',
      missing: [],
    });
  });

  it('installs what is missing through sudo and finds it afterwards', () => {
    // The programs of gdal-bin and qpdf are left out, so these two are what the plan has to
    // install.
    const { folder, env } = machineWith(
      'chromium',
      'pdftotext',
      'pdfinfo',
      'pdfimages',
      'pdffonts',
      'apt-get',
      'sudo',
    );
    const runs: (readonly string[])[] = [];
    const said: string[] = [];
    const ready = ensureSystemPackages({
      env,
      isRoot: false,
      run: (argv) => {
        runs.push(argv);
        if (argv.includes('install')) {
          // Puts the programs of each package named in the arguments on the fake PATH. Flags and
          // the font package have no entry in PROGRAMS_OF and add nothing.
          addPrograms(
            folder,
            argv.flatMap((name) => PROGRAMS_OF[name] ?? []),
          );
        }
        // The update step has to succeed as well, since the first step that returns false ends the
        // install.
        return true;
      },
      log: (text) => said.push(text),
      error: (text) => said.push(text),
    });
    expect(ready).toBe(true);
    expect(runs.map((argv) => argv.slice(0, 4))).toEqual([
      ['sudo', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
      ['sudo', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install'],
    ]);
    expect(runs[1]).toEqual(expect.arrayContaining(['gdal-bin', 'qpdf']));
    expect(said.join('\n')).toContain('The tests need gdal-bin (ogrinfo, ogr2ogr), qpdf (qpdf).');
  });

  it.each([
    [
      'an install that fails',
      () => false,
      'Installing the packages failed. Run this, then npm test again:',
    ],
    [
      'an install that leaves them missing',
      () => true,
      'Still not found after the install: qpdf (qpdf).',
    ],
  ])('stops on %s and says what to run', (_, run, message) => {
    // Only qpdf is missing here, and as root no sudo is needed, so the plan is an install and run
    // is reached.
    const { env } = machineWith(...ALL.slice(0, -1), 'apt-get');
    const errors: string[] = [];
    expect(
      ensureSystemPackages({
        env,
        isRoot: true,
        run,
        log: () => {},
        error: (text) => errors.push(text),
      }),
    ).toBe(false);
    expect(errors.join('\n')).toContain(message);
  });

  it('prints the one command and installs nothing where it cannot', () => {
    const { env } = machineWith('chromium');
    const errors: string[] = [];
    const ready = ensureSystemPackages({
      env,
      isRoot: false,
      // Throws so that a step started by mistake fails the test instead of passing unnoticed.
      run: () => {
        throw new Error('nothing may run');
      },
      log: () => {},
      error: (text) => errors.push(text),
    });
    expect(ready).toBe(false);
    expect(errors.join('\n')).toContain(
      'This machine has no apt-get; on Debian or Ubuntu the command is:\n\n  sudo apt-get update && sudo apt-get install -y --no-install-recommends gdal-bin poppler-utils qpdf fonts-dejavu-core',
    );
  });
});
