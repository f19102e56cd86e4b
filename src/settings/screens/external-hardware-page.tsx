/*
 * Renders the hardware page: connecting an RTK receiver directly, the steps for going through a
 * mock location app, a connection test, and a mail request for rangefinder support. The page owns
 * one ReceiverProbe for as long as it is mounted and redraws from its snapshots, so the status
 * text and the test button follow the same state. Direct connecting is left to ReceiverPanel,
 * which keeps its own state and gets only the connection. Refused permission and failed mail are
 * reported in snack bars, since neither changes the probe's snapshot.
 */
import {
  CircleCheck,
  Focus,
  Info,
  Loader,
  Mail as MailIcon,
  Satellite,
  RadioTower,
} from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../platform/debug-log';
import type { Mail } from '../../platform/device-services';
import type { PackageInfo } from '../../platform/device-services';
import type { Positioning } from '../../platform/positioning/positioning';
import type { ReceiverConnection } from '../../platform/receiver/receiver-connection';
import { showSnackBar } from '../../ui/snack-bar';
import { probeStatusText, ReceiverProbe, type ProbeSnapshot } from '../receiver-probe';
import { deviceRequestUri, launchMail } from '../support-mail';
import { ReceiverPanel } from './receiver-panel';
import { CollapsingScreen } from './settings-parts';
import './external-hardware.css';

/**
 * What the page needs from outside. `positioning` and `clock` feed the probe, `receiver` goes to
 * the panel, and the other three serve the support mail.
 */
export interface HardwarePageDeps {
  readonly positioning: Positioning;
  readonly clock: Clock;
  readonly mail: Mail;
  readonly packageInfo: PackageInfo;
  readonly supportEmail: string;
  readonly receiver: ReceiverConnection;
}

/** Setting a receiver up as the phone's mock location app, which a browser cannot tell. */
const MOCK_LOCATION_STEPS = [
  "Pair your RTK receiver with its manufacturer's app (e.g. Emlid Flow, SW Maps, Lefebure NTRIP Client) and get it reporting a corrected fix.",
  "On your phone: Settings → System → Developer options → Select mock location app → choose your receiver's app.",
] as const;

/**
 * Shows the probe's text, or nothing while it is idle. The `status` role lets screen readers
 * announce the changing count and the outcome without moving the focus.
 */
function ProbeStatus({ snapshot }: { snapshot: ProbeSnapshot }) {
  const text = probeStatusText(snapshot);
  if (text === undefined) return null;
  if (snapshot.probeState === 'listening') {
    return (
      <p className="hw-status hw-status-listening" role="status">
        {text}
      </p>
    );
  }
  // Idle and listening have returned above, so `detected` and `notDetected` are what remains, and
  // one boolean can pick both the class and the icon.
  const detected = snapshot.probeState === 'detected';
  return (
    <div className={`hw-status hw-status-${detected ? 'detected' : 'not-detected'}`} role="status">
      {detected ? (
        <CircleCheck size={20} aria-hidden="true" />
      ) : (
        <Info size={20} aria-hidden="true" />
      )}
      <p>{text}</p>
    </div>
  );
}

/**
 * `ExternalHardwarePage`: how an RTK receiver feeds Tervalo, the connection test, and the
 * request for rangefinder support.
 */
export function ExternalHardwarePage(props: { deps: HardwarePageDeps; onClose: () => void }) {
  const { deps, onClose } = props;
  // The initializer runs on the first render only, so the snapshot and the open stream survive
  // redraws. Later changes to `deps.positioning` or `deps.clock` do not reach this probe.
  const [probe] = useState(
    () => new ReceiverProbe({ positioning: deps.positioning, clock: deps.clock }),
  );
  // Both functions are fields of the probe, set once, so they work when passed without it and stay
  // the same between renders, which spares React from subscribing anew each time.
  const snapshot = useSyncExternalStore(probe.subscribe, probe.getSnapshot);
  // The effect does nothing on mount and returns only the cleanup. Closing is final for a probe:
  // it stops the stream and the timer, and a permission answer that arrives afterwards opens no
  // new stream.
  useEffect(() => () => probe.close(), [probe]);
  // Becomes true only once the permission is granted and the stream is being opened, and false
  // again when the 8 seconds are over.
  const listening = snapshot.probeState === 'listening';

  // Only a refusal needs a message here, as a started test shows itself through the snapshot. The
  // probe returns before touching its snapshot when refused, so the outcome of an earlier test
  // stays on the page.
  const test = async () => {
    if ((await probe._runConnectionTest()) === 'permissionRefused')
      showSnackBar({ message: 'Location permission is required to test this.', durationMs: 4000 });
  };

  // Opens a mail that is prepared with the app's version and the support address. If launching it
  // fails, the address is shown instead, so the user can still write by hand; other outcomes are
  // passed over without a message.
  const _requestDeviceSupport = async () => {
    const uri = deviceRequestUri(deps.packageInfo.version, deps.supportEmail);
    const outcome = await launchMail(deps.mail, uri, (line) => debugLog.write(line));
    if (outcome === 'failed')
      showSnackBar({ message: 'Please email us at ' + deps.supportEmail, tone: 'error' });
  };

  // The order of the blocks is part of the wording: the texts speak of "the test below" and of
  // connecting "above", and so does the `notDetected` text of the probe. Moving the panel, the
  // mock location steps or the button means changing those sentences too.
  return (
    <CollapsingScreen title="External Hardware" onBack={onClose}>
      <section className="hw-card" aria-labelledby="hw-rtk-heading">
        <div className="hw-card-head">
          <span className="hw-card-icon" aria-hidden="true">
            <Satellite size={22} />
          </span>
          <h2 id="hw-rtk-heading" className="hw-card-title">
            RTK / External GNSS
          </h2>
        </div>
        <p className="hw-text">
          Connect your RTK receiver directly over USB or Bluetooth: Tervalo then reads its corrected
          position itself, the map shows EXT as the source, and the test below confirms it.
        </p>
        <ReceiverPanel connection={deps.receiver} />
        <section className="hw-mock" aria-labelledby="hw-mock-heading">
          <h3 id="hw-mock-heading" className="hw-mock-title">
            Through the phone&apos;s mock location app
          </h3>
          <ol className="hw-steps">
            {MOCK_LOCATION_STEPS.map((step, index) => (
              <li key={step} className="hw-step">
                <span className="hw-step-badge" aria-hidden="true">
                  {index + 1}
                </span>
                <span>{step}</span>
              </li>
            ))}
          </ol>
          <p className="hw-mock-note">
            <Info size={18} aria-hidden="true" />
            <span>
              A browser cannot tell these positions from the phone&apos;s own GPS: Tervalo uses
              them, but shows GPS as the source, and the test below cannot detect the receiver. To
              have it detected, connect it directly over USB or Bluetooth above.
            </span>
          </p>
        </section>
        <ProbeStatus snapshot={snapshot} />
        <button
          type="button"
          className="tv-btn tv-btn-primary tv-btn-block"
          disabled={listening}
          onClick={() => void test()}
        >
          {listening ? (
            <>
              <Loader size={18} className="hw-spin" aria-hidden="true" />
              LISTENING...
            </>
          ) : (
            <>
              <RadioTower size={18} aria-hidden="true" />
              TEST CONNECTION
            </>
          )}
        </button>
      </section>

      <section className="hw-card" aria-labelledby="hw-rangefinder-heading">
        <div className="hw-card-head">
          <span className="hw-card-icon" aria-hidden="true">
            <Focus size={22} />
          </span>
          <div className="hw-card-title-block">
            <h2 id="hw-rangefinder-heading" className="hw-card-title">
              Laser Rangefinder
            </h2>
            <span className="hw-badge">NOT YET SUPPORTED</span>
          </div>
        </div>
        <p className="hw-text">
          Rangefinders don&apos;t go through the phone&apos;s GPS system — each brand speaks its own
          Bluetooth protocol, so this needs to be built against a real device rather than guessed at
          generically. Tell us which one you use and we&apos;ll prioritize it.
        </p>
        <button
          type="button"
          className="tv-btn tv-btn-accent tv-btn-block"
          onClick={() => void _requestDeviceSupport()}
        >
          <MailIcon size={18} aria-hidden="true" />
          REQUEST YOUR DEVICE
        </button>
      </section>
    </CollapsingScreen>
  );
}
