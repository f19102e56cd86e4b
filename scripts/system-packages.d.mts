/**
 * Gives TypeScript callers the types of a plain JavaScript module. Names of missing packages and
 * three facts about the machine go into a plan, whose kind tells which other fields it has;
 * ensureSystemPackages makes that plan, acts on it and returns whether the programs are there.
 */
export interface SystemPackage {
  readonly name: string;
  readonly programs: readonly string[];
  readonly present: (env: NodeJS.ProcessEnv) => boolean;
}
export declare const SYSTEM_PACKAGES: readonly SystemPackage[];
export declare function missingPackages(env?: NodeJS.ProcessEnv): string[];

export interface Machine {
  readonly missing: readonly string[];
  readonly isRoot: boolean;
  readonly hasAptGet: boolean;
  readonly hasSudo: boolean;
}
export type InstallPlan =
  | { readonly kind: 'none'; readonly missing: readonly string[] }
  | {
      readonly kind: 'install';
      readonly missing: readonly string[];
      readonly command: string;
      readonly steps: readonly (readonly string[])[];
    }
  | {
      readonly kind: 'tell';
      readonly reason: 'no apt-get' | 'not root';
      readonly missing: readonly string[];
      readonly command: string;
    };
export declare function installPlan(machine: Machine): InstallPlan;

/**
 * Each option replaces a default, so a test can go through an install without running one; run
 * returns true for a step that succeeded.
 */
export declare function ensureSystemPackages(options?: {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  run?: (argv: readonly string[], env: NodeJS.ProcessEnv) => boolean;
  log?: (text: string) => void;
  error?: (text: string) => void;
}): boolean;
