import type { ExternalReceiver } from './external-receiver';

/** The ways to a receiver: a serial port (USB or paired Bluetooth serial), or Bluetooth LE. */
export type ReceiverInterface = 'serial' | 'bluetooth';

export type ConnectOutcome =
  | { readonly kind: 'connected' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

/** Connecting the external receiver, where the browser can reach one. */
export interface ReceiverConnection {
  readonly receiver: ExternalReceiver;
  /** The interfaces this browser offers; none means no receiver can be reached directly. */
  readonly interfaces: readonly ReceiverInterface[];
  /**
   * Asks the user to choose a device on `via` in the browser's chooser and connects it;
   * `onChosen` hears the device's name once it is chosen, before its port or service opens
   * (which can take many seconds over Bluetooth).
   */
  connect(
    via: ReceiverInterface,
    baudRate: number,
    onChosen?: (name: string) => void,
  ): Promise<ConnectOutcome>;
  disconnect(): Promise<void>;
}

/** Baud rates offered for serial receivers; USB receivers mostly ignore the figure. */
export const BAUD_RATES = [4800, 9600, 19200, 38400, 57600, 115200, 230400, 460800] as const;
export const DEFAULT_BAUD_RATE = 115200;
