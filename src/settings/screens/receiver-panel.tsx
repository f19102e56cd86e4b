/*
 * Lets the user connect a receiver directly and shows it while connected. Two sources drive the
 * panel: the receiver's own snapshot says whether it is connected, and a ReceiverConnecting tells
 * how the current or last attempt stands. A tap settles the interface first, through a sheet if
 * there are several, and then hands it to the attempt with the chosen speed. Success appears
 * through the receiver's snapshot, and every other end as a note under the button.
 */
import { Bluetooth, Cable, Loader, Unplug, Usb } from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import {
  BAUD_RATES,
  DEFAULT_BAUD_RATE,
  type ReceiverConnection,
  type ReceiverInterface,
} from '../../platform/receiver/receiver-connection';
import { SheetFrame } from '../../ui/frames';
import { showSheet } from '../../ui/layers';
import { connectStepText, ReceiverConnecting, type ConnectStep } from '../receiver-connecting';

/**
 * Typed over the whole of ReceiverInterface, so adding an interface there fails to compile until
 * it has a name here.
 */
const INTERFACE_NAMES: Readonly<Record<ReceiverInterface, string>> = {
  serial: 'USB or serial port',
  bluetooth: 'Bluetooth LE (UART)',
};

/** Which interface to connect through, when the browser offers both. */
function chooseInterface(
  interfaces: readonly ReceiverInterface[],
): Promise<ReceiverInterface | undefined> {
  // Resolves with the interface tapped; the undefined in the result type covers a sheet dismissed
  // without a choice.
  return showSheet<ReceiverInterface>(
    (close) => (
      <SheetFrame title="Connect Receiver">
        <ul className="st-options">
          {interfaces.map((via) => (
            <li key={via}>
              <button type="button" className="st-option hw-via" onClick={() => close(via)}>
                {via === 'serial' ? (
                  <Usb size={20} aria-hidden="true" />
                ) : (
                  <Bluetooth size={20} aria-hidden="true" />
                )}
                {INTERFACE_NAMES[via]}
              </button>
            </li>
          ))}
        </ul>
      </SheetFrame>
    ),
    { label: 'Connect Receiver', dismissible: true },
  );
}

/**
 * What came of connecting, or what is under way: said as a status, a failure as an alert, so
 * that the greyed button never stands there without a word.
 */
function ConnectStepNote({ step }: { step: ConnectStep }) {
  // `idle` is the one step without a text, so no empty paragraph is left under the button.
  const text = connectStepText(step);
  if (text === undefined) return null;
  // An `alert` interrupts a screen reader, which suits a failure; progress and a closed chooser
  // are announced politely as a `status`.
  if (step.kind === 'failed')
    return (
      <p className="hw-connect-note hw-connect-failed" role="alert">
        {text}
      </p>
    );
  return (
    <p className="hw-connect-note" role="status">
      {text}
    </p>
  );
}

/**
 * A receiver that sends NMEA 0183 over USB or Bluetooth, connected by Tervalo itself: its
 * name and fix count while connected, with a way to disconnect it.
 */
export function ReceiverPanel({ connection }: { connection: ReceiverConnection }) {
  const snapshot = useSyncExternalStore(
    connection.receiver.subscribe,
    connection.receiver.getSnapshot,
  );
  const [baudRate, setBaudRate] = useState<number>(DEFAULT_BAUD_RATE);
  // Created once per mount, so the step and its guard against a second attempt outlast redraws. A
  // different `connection` passed later would not reach it.
  const [connecting] = useState(() => new ReceiverConnecting(connection));
  const step = useSyncExternalStore(connecting.subscribe, connecting.getSnapshot);
  const { interfaces } = connection;

  // Placed after the hooks, as React needs them called in the same order on every render,
  // whichever branch is drawn.
  if (interfaces.length === 0) {
    return (
      <p className="hw-direct hw-direct-unavailable">
        This browser cannot reach a receiver directly; use Chrome or Edge to connect one over USB or
        Bluetooth.
      </p>
    );
  }

  // Decided by the receiver alone: the attempt's step is back at `idle` by the end of a successful
  // connect and cannot tell connected from never tried.
  if (snapshot.state === 'connected') {
    return (
      <div className="hw-direct hw-direct-connected" role="group" aria-label="Connected receiver">
        <p className="hw-direct-name">
          <Cable size={20} aria-hidden="true" />
          <strong>{snapshot.name}</strong>
        </p>
        <div className="hw-direct-row">
          <span>
            {snapshot.fixCount === 1 ? '1 fix received' : `${snapshot.fixCount} fixes received`}
          </span>
          <button
            type="button"
            className="tv-btn tv-btn-text hw-disconnect"
            onClick={() => void connection.disconnect()}
          >
            <Unplug size={18} aria-hidden="true" />
            DISCONNECT
          </button>
        </div>
      </div>
    );
  }

  const connect = async () => {
    // A single interface needs no question: with only `serial` on offer the browser's chooser
    // opens directly. While the sheet is open no attempt has begun, so `busy` is still false.
    const via = interfaces.length === 1 ? interfaces[0] : await chooseInterface(interfaces);
    // Leaving the sheet without a choice starts nothing, and the note of the previous attempt
    // stays.
    if (via) await connecting.connect(via, baudRate);
  };

  // The speed is offered only where a serial port is possible, yet `connect` passes it along for
  // Bluetooth too. The select yields strings, so the value is turned back into a number before it
  // is stored.
  return (
    <div className="hw-direct">
      {interfaces.includes('serial') ? (
        <label className="hw-baud">
          <span>Serial speed (baud)</span>
          <select
            value={baudRate}
            onChange={(event) => setBaudRate(Number(event.target.value))}
            className="hw-baud-select"
          >
            {BAUD_RATES.map((rate) => (
              <option key={rate} value={rate}>
                {rate}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <button
        type="button"
        className="tv-btn tv-btn-accent tv-btn-block"
        disabled={connecting.busy}
        onClick={() => void connect()}
      >
        {connecting.busy ? (
          <>
            <Loader size={18} className="hw-spin" aria-hidden="true" />
            CONNECTING...
          </>
        ) : (
          <>
            <Cable size={18} aria-hidden="true" />
            CONNECT RECEIVER
          </>
        )}
      </button>
      {/* Under the button, where the eye is after the tap. */}
      <ConnectStepNote step={step} />
    </div>
  );
}
