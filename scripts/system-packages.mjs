// The system programs that the tests drive, and the Debian packages they come in. `npm test`
// installs the missing ones with apt-get when it can (as root, or through sudo); otherwise it
// prints the one command that will, and stops before any test has run. Uses nothing but Node.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

function onPath(program, env) {
  return (env.PATH ?? '').split(delimiter).some((folder) => {
    if (folder === '') return false;
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const programs = (...names) => ({
  programs: names,
  present: (env) => names.every((name) => onPath(name, env)),
});

/** Each package with the programs the tests run from it. */
export const SYSTEM_PACKAGES = [
  // The browser tests take any Chromium or Chrome on PATH, or the one CHROMIUM_PATH names.
  { name: 'chromium', programs: ['chromium'], present: (env) => findChromium(env) !== undefined },
  // The export checks read the files back with GDAL.
  { name: 'gdal-bin', ...programs('ogrinfo', 'ogr2ogr') },
  // The PDF checks.
  { name: 'poppler-utils', ...programs('pdftotext', 'pdfinfo', 'pdfimages', 'pdffonts') },
  { name: 'qpdf', ...programs('qpdf') },
];

/** Installed with them: a font, since Chromium installed without its recommends brings none. */
const COMPANIONS = ['fonts-dejavu-core'];

/** The names of the packages whose programs are not found. */
export function missingPackages(env = process.env) {
  return SYSTEM_PACKAGES.filter((pkg) => !pkg.present(env)).map((pkg) => pkg.name);
}

/**
 * What to do about the missing packages, on a machine described by whether it runs as root and
 * has apt-get and sudo:
 * - `{ kind: 'none' }` when nothing is missing;
 * - `{ kind: 'install', steps, command }`: the apt-get runs (argument lists, through sudo when
 *   not root, each non-interactive), and the command to show should they fail;
 * - `{ kind: 'tell', reason, command }` when this machine cannot install them itself: it has no
 *   apt-get (the command is then the one for Debian), or it runs neither as root nor with sudo.
 */
export function installPlan({ missing, isRoot, hasAptGet, hasSudo }) {
  if (missing.length === 0) return { kind: 'none', missing };
  const packages = [...missing, ...COMPANIONS];
  const commandAs = (sudo) =>
    `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${packages.join(' ')}`;
  if (!hasAptGet)
    return { kind: 'tell', reason: 'no apt-get', missing, command: commandAs('sudo ') };
  if (!isRoot && !hasSudo)
    return { kind: 'tell', reason: 'not root', missing, command: commandAs('') };
  const command = commandAs(isRoot ? '' : 'sudo ');
  // sudo clears the environment it is given, so the setting goes on the command line: sudo
  // takes it there, and as root `env` sets it.
  const run = (args) => [
    isRoot ? 'env' : 'sudo',
    'DEBIAN_FRONTEND=noninteractive',
    'apt-get',
    ...args,
  ];
  const steps = [
    run(['update', '-qq']),
    // Never an upgrade: a package there already (its program elsewhere than looked for) stays
    // at the version the machine has.
    run(['install', '-y', '-qq', '--no-install-recommends', '--no-upgrade', ...packages]),
  ];
  return { kind: 'install', missing, command, steps };
}

/** Runs one step of the plan, in the terminal of `npm test` (sudo may ask for a password). */
function runStep(argv, env) {
  const [program, ...args] = argv;
  return spawnSync(program, args, { stdio: 'inherit', env }).status === 0;
}

function describe(missing) {
  return missing
    .map((name) => {
      const pkg = SYSTEM_PACKAGES.find((candidate) => candidate.name === name);
      return `${name} (${pkg?.programs.join(', ')})`;
    })
    .join(', ');
}

/**
 * Makes sure the tests' system programs are there, installing what is missing when this
 * machine can. Returns true when every one is found; otherwise it has said what to run.
 */
export function ensureSystemPackages({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  run = runStep,
  log = console.log,
  error = console.error,
} = {}) {
  const plan = installPlan({
    missing: missingPackages(env),
    isRoot,
    hasAptGet: onPath('apt-get', env),
    hasSudo: onPath('sudo', env),
  });
  if (plan.kind === 'none') return true;
  const needed = `The tests need ${describe(plan.missing)}.`;
  if (plan.kind === 'tell') {
    const how =
      plan.reason === 'not root'
        ? 'Install them as root:'
        : 'This machine has no apt-get; on Debian or Ubuntu the command is:';
    error(`${needed}\n${how}\n\n  ${plan.command}\n`);
    return false;
  }
  log(`${needed}\nInstalling them: ${plan.command}`);
  if (!plan.steps.every((step) => run(step, env))) {
    error(
      `\nInstalling the packages failed. Run this, then npm test again:\n\n  ${plan.command}\n`,
    );
    return false;
  }
  const still = missingPackages(env);
  if (still.length > 0) {
    error(`\nStill not found after the install: ${describe(still)}.`);
    return false;
  }
  return true;
}
