/*
 * Draws the settings screen and passes its taps to a model that does the storing. One model lives
 * as long as the mounted screen, and the card texts are derived from its current snapshot, so a
 * tap changes no card until the model publishes a new one. A choice runs from sheet to model to
 * snapshot to redraw; a reset goes through a confirmation first. The model reports failure as
 * false, which becomes an error message here. The opening function assembles the dependencies and
 * pushes the screen.
 */
import {
  Code,
  Cpu,
  Crosshair,
  Mail as MailIcon,
  Ruler,
  Spline,
  Square,
  Trash2,
  TriangleAlert,
} from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import { debugLog } from '../../platform/debug-log';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame } from '../../ui/frames';
import { pushScreen, showDialog } from '../../ui/layers';
import { showSnackBar } from '../../ui/snack-bar';
import {
  cardTexts,
  SELECTION_SHEETS,
  TervaloSettingsModel,
  type SettingChoice,
} from '../settings-model';
import { contactDeveloperUri, launchMail } from '../support-mail';
import { ExternalHardwarePage, type HardwarePageDeps } from './external-hardware-page';
import { MapCacheSection, type MapCacheControls } from './map-cache-section';
import { OfflineStorageSection } from './offline-storage-section';
import type { Settings } from '../settings';
import type { StorageStatus } from '../../basemaps/storage-status';
import {
  _BentoCard,
  _showSelection,
  CollapsingScreen,
  ListTile,
  SectionHeading,
} from './settings-parts';

/** What the settings screen and the hardware page it opens need. */
export type SettingsScreenDeps = HardwarePageDeps & {
  /**
   * The model copies the values out when the screen mounts, so a setting changed elsewhere
   * meanwhile does not reach the cards until a reset or a reopening.
   */
  readonly settings: Settings;
  /** The device's storage as the offline maps see it; no storage section without it. */
  readonly offlineStorage?: () => Promise<StorageStatus>;
  /** The cache of tiles seen online; not shown without it. */
  readonly mapCache?: MapCacheControls;
};

/** Asks before every setting is cleared; resolves true on "RESET". */
async function confirmReset(): Promise<boolean> {
  // The two buttons settle the answer: CANCEL closes with false and RESET with true. The dialog
  // can also be dismissed without either button.
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title="Reset settings?"
        icon={<TriangleAlert size={22} color="#e5484d" />}
        actions={
          <DialogActions
            cancel={{ label: 'CANCEL', onClick: () => close(false) }}
            confirm={{ label: 'RESET', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        This clears the area and perimeter units, the accuracy gate, the point density, your custom
        attribute names and the producers&apos; language. Your mapped sites stay.
      </DialogFrame>
    ),
    { label: 'Reset settings?', dismissible: true },
  );
  // Only an explicit true counts as consent, so any other result, such as that of a dismissed
  // dialog, clears nothing.
  return answer === true;
}

/** The mail launcher failed: the address, for the user to write to by hand. */
export function showMailFallback(supportEmail: string): void {
  // The address is part of the message itself, so the user still has it when no mail program
  // opens.
  showSnackBar({ message: 'Please email us at ' + supportEmail, tone: 'error' });
}

/**
 * `TervaloSettings`: display units, the accuracy gate and the point density, the support mail,
 * and the reset of every setting.
 */
export function TervaloSettings(props: { deps: SettingsScreenDeps; onClose: () => void }) {
  const { deps, onClose } = props;
  // The initialiser function runs on the first render only. A model built on each render would
  // give the hook below a new snapshot object and a new subscription every time.
  const [model] = useState(() => new TervaloSettingsModel(deps.settings));
  // React compares snapshots by identity. The model keeps the same object until a change replaces
  // it, so unrelated renders do not trigger further ones. Both functions are fields of the model,
  // which is why they can be passed without binding.
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const texts = cardTexts(snapshot);

  // For example, tapping "5.0m (High)" makes the model store the number 5, and the card then reads
  // "5.0m".
  const pick = async (setting: SettingChoice) => {
    const option = await _showSelection(SELECTION_SHEETS[setting]);
    // Closing the sheet without a tap leaves before the model is called, so nothing is written and
    // no message appears.
    if (option === undefined) return;
    // The model catches the store's error and returns false without publishing a snapshot, so the
    // card keeps the earlier value and this message tells the user why.
    if (!(await model.choose(setting, option)))
      showSnackBar({ message: 'The setting could not be saved.', tone: 'error' });
  };

  const reset = async () => {
    if (!(await confirmReset())) return;
    // The model rereads the settings whether or not the clearing worked, so on failure the cards
    // show what is still in effect next to this message.
    if (!(await model.reset()))
      showSnackBar({ message: 'The settings could not be reset.', tone: 'error' });
  };

  const _contactDeveloper = async () => {
    const uri = contactDeveloperUri(deps.packageInfo.version, deps.supportEmail);
    // The launcher gets a function for its log lines, wrapped so that `write` is still called on
    // `debugLog`.
    const outcome = await launchMail(deps.mail, uri, (line) => debugLog.write(line));
    // Only 'failed' brings up the address; any other outcome passes without a message.
    if (outcome === 'failed') showMailFallback(deps.supportEmail);
  };

  // Handlers that return promises are started with `void`, since a tap has nobody to await them.
  // The storage and cache sections are mounted only when their dependency was supplied.
  return (
    <CollapsingScreen title="Settings" onBack={onClose}>
      {/* Only values the user chooses here: the map's layer is switched on the map itself, and
          positions are always asked for at the highest accuracy, so neither is a setting. */}
      <div className="st-grid st-grid-two">
        <_BentoCard
          title="Accuracy Gate"
          value={texts.accuracyGate}
          icon={<Crosshair size={20} />}
          colour="#d97706"
          onTap={() => void pick('accuracyGate')}
        />
        <_BentoCard
          title="Point Density"
          value={texts.pointDensity}
          icon={<Spline size={20} />}
          colour="#7c3aed"
          onTap={() => void pick('pointDensity')}
        />
      </div>

      <SectionHeading>Measurement Units</SectionHeading>
      <div className="st-grid st-grid-two">
        <_BentoCard
          title="Area Unit"
          value={texts.areaUnit}
          icon={<Square size={20} />}
          colour="#0f9d58"
          onTap={() => void pick('areaUnit')}
        />
        <_BentoCard
          title="Perimeter Unit"
          value={texts.perimeterUnit}
          icon={<Ruler size={20} />}
          colour="#0b2a4a"
          onTap={() => void pick('perimeterUnit')}
        />
      </div>
      <p className="st-note">
        Changes how numbers are displayed only — your recorded boundary and its true measurements
        are never affected. Change this any time, before or after mapping a field.
      </p>

      <SectionHeading>Sensor Intelligence</SectionHeading>
      <div className="st-panel">
        <h3 className="st-panel-title">Accuracy Gate</h3>
        <p className="st-panel-text">
          The minimum GPS signal quality required to record a point. Lower values increase precision
          but may wait longer for a signal.
        </p>
        <hr className="st-divider" />
        <h3 className="st-panel-title">Point Density</h3>
        <p className="st-panel-text">
          The physical distance required between two points. High density creates smoother curves;
          low density saves battery and processing power.
        </p>
      </div>

      <SectionHeading>Hardware</SectionHeading>
      <ListTile
        title="External Hardware"
        subtitle="RTK receivers & rangefinders"
        icon={<Cpu size={22} />}
        onTap={() =>
          pushScreen(
            (close) => <ExternalHardwarePage deps={deps} onClose={() => close()} />,
            'External Hardware',
          )
        }
      />

      <section className="st-support" aria-labelledby="st-support-heading">
        <h2 id="st-support-heading" className="st-support-heading">
          SYSTEM SUPPORT
        </h2>
        <p className="st-support-text">Need technical assistance or found a bug in the field?</p>
        <button
          type="button"
          className="tv-btn tv-btn-primary tv-btn-block"
          onClick={() => void _contactDeveloper()}
        >
          <MailIcon size={20} aria-hidden="true" />
          CONTACT DEVELOPER
        </button>
      </section>

      {deps.offlineStorage ? <OfflineStorageSection load={deps.offlineStorage} /> : null}
      {deps.mapCache ? <MapCacheSection cache={deps.mapCache} /> : null}

      <SectionHeading>More</SectionHeading>
      <ListTile
        title="Reset Settings"
        icon={<Trash2 size={22} />}
        danger
        onTap={() => void reset()}
      />

      <footer className="st-signature">
        <Code size={22} aria-hidden="true" className="st-signature-icon" />
        <p className="st-signature-line">
          Developed by <strong>VELTRANE</strong>
        </p>
        <span className="st-signature-badge">TERVALO ENGINE v2.1</span>
        <p className="st-signature-tagline">Precision Mapping &amp; Geospatial Intelligence</p>
      </footer>
    </CollapsingScreen>
  );
}

/** Opens the settings screen above whatever is shown. */
export function openTervaloSettings(services: SettingsScreenDeps): void {
  const { positioning, clock, mail, packageInfo, receiver, supportEmail, settings } = services;
  // The two optional members are spread in only when present, so a missing one leaves no key
  // behind. A new optional member has to be added here by hand: the type does not demand it, and
  // the screen would simply treat it as absent.
  const deps: SettingsScreenDeps = {
    ...(services.offlineStorage ? { offlineStorage: services.offlineStorage } : {}),
    ...(services.mapCache ? { mapCache: services.mapCache } : {}),
    receiver,
    positioning,
    clock,
    mail,
    packageInfo,
    supportEmail,
    settings,
  };
  // The dependencies are fixed at the moment of opening. Wrapping `close` keeps any argument of
  // the back button's handler from reaching it.
  pushScreen((close) => <TervaloSettings deps={deps} onClose={() => close()} />, 'Settings');
}
