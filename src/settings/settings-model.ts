import { debugLog, describeError } from '../platform/debug-log';
import {
  accuracyOptionMeters,
  densityOptionMeters,
  thresholdText,
  type SelectionSheet,
  ACCURACY_SHEET,
  AREA_UNIT_SHEET,
  DENSITY_SHEET,
  PERIMETER_UNIT_SHEET,
} from './settings-options';
import type { Settings } from './settings';
import { SnapshotStore } from '../shared/snapshot-store';

/** The four values the settings screen shows. */
export interface SettingsSnapshot {
  readonly accuracyGateMeters: number;
  readonly pointSpacingMeters: number;
  readonly areaUnit: string;
  readonly perimeterUnit: string;
}

/** The settings the screen lets the user choose, each with its sheet. */
export type SettingChoice = 'accuracyGate' | 'pointDensity' | 'areaUnit' | 'perimeterUnit';

export const SELECTION_SHEETS: Readonly<Record<SettingChoice, SelectionSheet>> = {
  accuracyGate: ACCURACY_SHEET,
  pointDensity: DENSITY_SHEET,
  areaUnit: AREA_UNIT_SHEET,
  perimeterUnit: PERIMETER_UNIT_SHEET,
};

/** The values in effect, as every reader of the settings sees them now. */
function valuesInEffect(settings: Settings): SettingsSnapshot {
  return {
    accuracyGateMeters: settings.accuracyThreshold(),
    pointSpacingMeters: settings.distanceThreshold(),
    areaUnit: settings.areaUnit(),
    perimeterUnit: settings.perimeterUnit(),
  };
}

/** The text of each card's value. */
export function cardTexts(snapshot: SettingsSnapshot): Readonly<Record<SettingChoice, string>> {
  return {
    accuracyGate: thresholdText(snapshot.accuracyGateMeters),
    pointDensity: thresholdText(snapshot.pointSpacingMeters),
    areaUnit: snapshot.areaUnit,
    perimeterUnit: snapshot.perimeterUnit,
  };
}

/**
 * The settings screen's state and actions, without the view. Values are read once when the
 * model is made; a choice is shown once the store has taken it, and after a reset the screen
 * shows the values then in effect (the readers' defaults), never figures nobody applies.
 */
export class TervaloSettingsModel {
  private snapshot: SettingsSnapshot;
  private readonly snapshots = new SnapshotStore(() => this.snapshot);

  constructor(private readonly settings: Settings) {
    this.snapshot = valuesInEffect(settings);
  }

  readonly getSnapshot: () => SettingsSnapshot = this.snapshots.getSnapshot;

  readonly subscribe = this.snapshots.subscribe;

  /** Stores the option chosen on a sheet; false (logged) when the store refused it. */
  async choose(setting: SettingChoice, option: string): Promise<boolean> {
    try {
      switch (setting) {
        case 'accuracyGate': {
          const meters = accuracyOptionMeters(option);
          await this.settings.setAccuracy(meters);
          this.set({ accuracyGateMeters: meters });
          break;
        }
        case 'pointDensity': {
          const meters = densityOptionMeters(option);
          await this.settings.setDistance(meters);
          this.set({ pointSpacingMeters: meters });
          break;
        }
        case 'areaUnit':
          await this.settings.setAreaUnit(option);
          this.set({ areaUnit: option });
          break;
        case 'perimeterUnit':
          await this.settings.setPerimeterUnit(option);
          this.set({ perimeterUnit: option });
          break;
      }
      return true;
    } catch (error) {
      debugLog.write('Settings Error: ' + describeError(error));
      return false;
    }
  }

  /** Clears every setting and shows the values then in effect; false (logged) on failure. */
  async reset(): Promise<boolean> {
    try {
      await this.settings.reset();
      return true;
    } catch (error) {
      debugLog.write('Settings Error: ' + describeError(error));
      return false;
    } finally {
      // A refused clearing leaves the store as it was; either way the cards show what holds.
      this.snapshot = valuesInEffect(this.settings);
      this.emit();
    }
  }

  private set(change: Partial<SettingsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.emit();
  }

  private emit(): void {
    this.snapshots.notify();
  }
}
