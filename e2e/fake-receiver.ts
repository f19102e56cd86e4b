import type { Page } from '@playwright/test';
import type { Position } from './support';

declare global {
  interface Window {
    __fakeReceiver?: { send(text: string): void; unplug(): void };
    __serialChooser?: {
      isOpen(): boolean;
      cancel(): void;
      choose(open: 'opens' | 'hangs' | 'fails'): void;
      finishOpening(): void;
    };
  }
}

/**
 * Gives the page a serial port with a receiver behind it, in place of Web Serial's chooser and
 * a real device, and takes Web Bluetooth away so that the serial port is the one way in.
 * `window.__fakeReceiver` sends bytes from the receiver and pulls its cable out.
 */
export async function installFakeSerialReceiver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const readable = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
    });
    const port = {
      readable: null as ReadableStream<Uint8Array> | null,
      open: () => {
        port.readable = readable;
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      getInfo: () => ({ usbVendorId: 0x1546, usbProductId: 0x01a9 }),
    };
    Object.defineProperty(navigator, 'serial', {
      value: { requestPort: () => Promise.resolve(port) },
      configurable: true,
    });
    Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
    window.__fakeReceiver = {
      send: (text) => controller?.enqueue(new TextEncoder().encode(text)),
      unplug: () =>
        controller?.error(new DOMException('The device has been lost.', 'NetworkError')),
    };
  });
}

/**
 * Gives the page a serial port chooser that stays open until the test answers it through
 * `window.__serialChooser`: closed without a choice, or a port chosen that opens, fails to open,
 * or takes its time opening until `finishOpening`.
 */
export async function installSerialChooser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let answer: { resolve(port: unknown): void; reject(error: unknown): void } | undefined;
    let opening: 'opens' | 'hangs' | 'fails' = 'opens';
    let finish: (() => void) | undefined;
    const port = {
      readable: null as ReadableStream<Uint8Array> | null,
      open: () => {
        if (opening === 'fails')
          return Promise.reject(new DOMException('Failed to open serial port.', 'NetworkError'));
        const opened = () => {
          port.readable = new ReadableStream<Uint8Array>();
        };
        if (opening === 'opens') {
          opened();
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          finish = () => {
            opened();
            resolve();
          };
        });
      },
      close: () => Promise.resolve(),
      getInfo: () => ({ usbVendorId: 0x1546, usbProductId: 0x01a9 }),
    };
    Object.defineProperty(navigator, 'serial', {
      value: {
        requestPort: () =>
          new Promise((resolve, reject) => {
            answer = { resolve, reject };
          }),
      },
      configurable: true,
    });
    Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
    window.__serialChooser = {
      isOpen: () => answer !== undefined,
      cancel: () => {
        answer?.reject(new DOMException('No port selected by the user.', 'NotFoundError'));
        answer = undefined;
      },
      choose: (how) => {
        opening = how;
        answer?.resolve(port);
        answer = undefined;
      },
      finishOpening: () => finish?.(),
    };
  });
}

/** A page whose browser offers neither Web Serial nor Web Bluetooth. */
export async function removeReceiverInterfaces(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serial', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
  });
}

function checksum(body: string): string {
  let sum = 0;
  for (const char of body) sum ^= char.charCodeAt(0);
  return sum.toString(16).toUpperCase().padStart(2, '0');
}

const sentence = (body: string) => `$${body}*${checksum(body)}\r\n`;

function dm(value: number, degreeDigits: number): string {
  const whole = Math.floor(Math.abs(value));
  const minutes = (Math.abs(value) - whole) * 60;
  return `${String(whole).padStart(degreeDigits, '0')}${minutes.toFixed(7).padStart(10, '0')}`;
}

/**
 * A receiver's epochs for the browser tests: each position becomes RMC, GGA, GSA and GST
 * sentences of the next second, RTK fixed, with `satellites` in use and the position's
 * accuracy (3 m unless told, as the phone's test fixes) as its latitude and longitude errors.
 */
export function receiverFeed(page: Page, satellites = 18) {
  let second = 0;
  return async (position: Position): Promise<void> => {
    second += 1;
    const time = `08${String(Math.floor(second / 60) % 60).padStart(2, '0')}${String(second % 60).padStart(2, '0')}.00`;
    const lat = `${dm(position.lat, 2)},${position.lat >= 0 ? 'N' : 'S'}`;
    const lng = `${dm(position.lng, 3)},${position.lng >= 0 ? 'E' : 'W'}`;
    const knots = ((position.speed ?? 1.4) * 3600) / 1852;
    const error = (position.accuracy ?? 3) / Math.SQRT2;
    const text =
      sentence(`GNRMC,${time},A,${lat},${lng},${knots.toFixed(3)},0.00,201226,,,R`) +
      sentence(
        `GNGGA,${time},${lat},${lng},4,${String(satellites).padStart(2, '0')},0.60,${(position.altitude ?? 12).toFixed(3)},M,-95.2,M,1.0,0000`,
      ) +
      sentence('GNGSA,A,3,02,05,12,13,15,18,20,24,25,,,,1.05,0.60,0.86') +
      sentence(
        `GNGST,${time},${(error * 2).toFixed(4)},${error.toFixed(4)},${error.toFixed(4)},0.0,${error.toFixed(4)},${error.toFixed(4)},${(position.altitudeAccuracy ?? 0.03).toFixed(4)}`,
      );
    await page.evaluate((bytes) => window.__fakeReceiver?.send(bytes), text);
  };
}
