import type { LinkSink, ReceiverLink } from './external-receiver';

// The parts of Web Serial and Web Bluetooth used here; TypeScript's DOM library has neither.
interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo?(): SerialPortInfo;
  /**
   * Null when the port cannot be read, which `SerialLink` reports as the end of the link.
   */
  readonly readable: ReadableStream<Uint8Array> | null;
}
interface SerialLike {
  requestPort(options?: object): Promise<SerialPortLike>;
}
interface CharacteristicLike extends EventTarget {
  readonly value?: DataView;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}
interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{
    getCharacteristic(uuid: string): Promise<CharacteristicLike>;
  }>;
}
interface BluetoothDeviceLike extends EventTarget {
  readonly name?: string;
  readonly gatt?: GattServerLike;
}
interface BluetoothLike {
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
}

/**
 * Undefined in a browser without Web Serial; the cast is needed because the DOM types do not know
 * the property.
 */
function serialApi(): SerialLike | undefined {
  return (navigator as Navigator & { serial?: SerialLike }).serial;
}

function bluetoothApi(): BluetoothLike | undefined {
  return (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
}

/** Which ways to a receiver this browser offers. */
export function receiverInterfaces(): { serial: boolean; bluetooth: boolean } {
  return { serial: serialApi() !== undefined, bluetooth: bluetoothApi() !== undefined };
}

/** The user chose no device in the browser's chooser. */
export class NoDeviceChosen extends Error {
  constructor() {
    super('No device was chosen');
    this.name = 'NoDeviceChosen';
  }
}

function chooserError(error: unknown): Error {
  // The chooser closed without a device, unless there was none to offer: Chrome says that
  // Bluetooth is off or missing with the same error name ("Bluetooth adapter not available.").
  if (
    error instanceof DOMException &&
    error.name === 'NotFoundError' &&
    !/adapter/i.test(error.message)
  )
    return new NoDeviceChosen();
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * At least four hex digits, so 42 becomes "002A".
 */
const hex = (value: number) => value.toString(16).padStart(4, '0').toUpperCase();

/**
 * A receiver on a serial port (USB, or Bluetooth serial paired in the operating system),
 * chosen by the user in the browser's chooser (`onChosen` hears its name) and opened at
 * `baudRate`.
 */
export async function requestSerialLink(
  baudRate: number,
  onChosen?: (name: string) => void,
): Promise<ReceiverLink> {
  const serial = serialApi();
  if (!serial) throw new Error('This browser has no serial ports');
  let port: SerialPortLike;
  try {
    port = await serial.requestPort();
  } catch (error) {
    throw chooserError(error);
  }
  const info = port.getInfo?.() ?? {};
  const name =
    info.usbVendorId !== undefined
      ? `USB receiver ${hex(info.usbVendorId)}:${hex(info.usbProductId ?? 0)}`
      : 'Serial receiver';
  onChosen?.(name);
  await port.open({ baudRate });
  return new SerialLink(port, name);
}

class SerialLink implements ReceiverLink {
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private closing = false;

  constructor(
    private readonly port: SerialPortLike,
    readonly name: string,
  ) {}

  start(sink: LinkSink): void {
    void this.read(sink);
  }

  async close(): Promise<void> {
    // Must come before the cancel, which ends the loop in `read` just as a lost link would.
    this.closing = true;
    // Cancelling finishes the pending read with `done`, so `read` leaves its loop and releases its
    // lock. A port cannot close while its stream is locked. Errors are ignored because the device
    // may already be gone.
    await this.reader?.cancel().catch(() => undefined);
    await this.port.close().catch(() => undefined);
  }

  private async read(sink: LinkSink): Promise<void> {
    const readable = this.port.readable;
    if (!readable) {
      sink.onEnd(new Error('The port cannot be read'));
      return;
    }
    const reader = readable.getReader();
    this.reader = reader;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value) sink.onData(value);
      }
      // The stream ended though nobody closed the link, so the receiver must hear of it.
      if (!this.closing) sink.onEnd();
    } catch (error) {
      if (!this.closing) sink.onEnd(error);
    } finally {
      reader.releaseLock();
    }
  }
}

/** The Nordic UART service that many receivers offer over Bluetooth Low Energy. */
const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
/** Its characteristic that carries the receiver's output (notifications to us). */
const UART_TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * A receiver over Bluetooth Low Energy with the Nordic UART service, chosen by the user in the
 * browser's chooser (`onChosen` hears its name).
 */
export async function requestBluetoothLink(
  onChosen?: (name: string) => void,
): Promise<ReceiverLink> {
  const bluetooth = bluetoothApi();
  if (!bluetooth) throw new Error('This browser has no Bluetooth');
  let device: BluetoothDeviceLike;
  try {
    device = await bluetooth.requestDevice({
      acceptAllDevices: true,
      optionalServices: [UART_SERVICE],
    });
  } catch (error) {
    throw chooserError(error);
  }
  const name = device.name || 'Bluetooth receiver';
  onChosen?.(name);
  const server = await device.gatt?.connect();
  if (!server) throw new Error('The device cannot be connected');
  let characteristic: CharacteristicLike;
  try {
    const service = await server.getPrimaryService(UART_SERVICE);
    characteristic = await service.getCharacteristic(UART_TX);
  } catch {
    server.disconnect();
    throw new Error('This device offers no serial (UART) service');
  }
  return new BluetoothLink(device, server, characteristic, name);
}

class BluetoothLink implements ReceiverLink {
  private closing = false;
  private stop: (() => void) | undefined;

  constructor(
    private readonly device: BluetoothDeviceLike,
    private readonly server: GattServerLike,
    private readonly characteristic: CharacteristicLike,
    readonly name: string,
  ) {}

  start(sink: LinkSink): void {
    const onValue = () => {
      const view = this.characteristic.value;
      // The value may cover only part of its buffer, so offset and length are passed on. The array
      // is a view on that memory, not a copy.
      if (view) sink.onData(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    };
    // Takes the listeners off first, so the link reports its end once and sends no more bytes.
    const onGone = () => {
      this.stop?.();
      if (!this.closing) sink.onEnd(new Error('The Bluetooth connection was lost'));
    };
    this.characteristic.addEventListener('characteristicvaluechanged', onValue);
    this.device.addEventListener('gattserverdisconnected', onGone);
    this.stop = () => {
      this.characteristic.removeEventListener('characteristicvaluechanged', onValue);
      this.device.removeEventListener('gattserverdisconnected', onGone);
    };
    // Started after the listeners are in place, so that the first notification is not missed. If
    // it fails, the link ends with that error.
    this.characteristic.startNotifications().catch((error: unknown) => {
      this.stop?.();
      if (!this.closing) sink.onEnd(error);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    // The listeners go before the disconnect below, whose own event would otherwise reach
    // `onGone`.
    this.stop?.();
    await this.characteristic.stopNotifications().catch(() => undefined);
    if (this.server.connected) this.server.disconnect();
  }
}
