/*
 * Lets the user choose a serial or Bluetooth device and hands the opened link to the external
 * receiver, which closes the one before and reads from the new one. Expected failures while
 * choosing or opening come back as outcomes, not exceptions.
 */
import { debugLog, describeError } from '../debug-log';
import type { ExternalReceiver, ReceiverLink } from './external-receiver';
import type { ConnectOutcome, ReceiverConnection, ReceiverInterface } from './receiver-connection';
import {
  NoDeviceChosen,
  receiverInterfaces,
  requestBluetoothLink,
  requestSerialLink,
} from './receiver-links-browser';

/** Web Serial and Web Bluetooth as the way to the external receiver. */
export class BrowserReceiverConnection implements ReceiverConnection {
  readonly interfaces: readonly ReceiverInterface[];

  constructor(readonly receiver: ExternalReceiver) {
    const available = receiverInterfaces();
    // Availability is read once, at construction; the list keeps serial before Bluetooth.
    this.interfaces = (['serial', 'bluetooth'] as const).filter((via) => available[via]);
  }

  async connect(
    via: ReceiverInterface,
    baudRate: number,
    onChosen?: (name: string) => void,
  ): Promise<ConnectOutcome> {
    let link: ReceiverLink;
    try {
      link =
        via === 'serial'
          ? await requestSerialLink(baudRate, onChosen)
          : await requestBluetoothLink(onChosen);
    } catch (error) {
      // Choosing no device is an ordinary outcome, so it is not logged as an error.
      if (error instanceof NoDeviceChosen) return { kind: 'cancelled' };
      debugLog.write('Receiver Error: ' + describeError(error));
      return { kind: 'failed', message: describeError(error) };
    }
    // Reached only with a new link in hand, so a cancelled or failed choice leaves the current
    // receiver connected.
    await this.receiver.connect(link);
    debugLog.write(`Receiver connected: ${link.name}`);
    return { kind: 'connected' };
  }

  disconnect(): Promise<void> {
    return this.receiver.disconnect();
  }
}
