import { describeError } from '../platform/debug-log';
import { encodeQueryParameters } from '../shared/query-encoding';

/** The mail to the support address from the settings screen. */
export function contactDeveloperUri(version: string, address: string): string {
  return mailUri(address, {
    subject: `Tervalo Support [v${version}]`,
    body: 'Hello, \n\nI have the following report:\n',
  });
}

/** The mail that asks for a laser rangefinder to be supported. */
export function deviceRequestUri(version: string, address: string): string {
  const body = [
    'Hello,',
    '',
    "I'd like Tervalo to support the following laser rangefinder:",
    '',
    'Brand/Model: ',
    'Connection type (Bluetooth Classic / BLE): ',
    'Any manual or spec sheet link: ',
  ]
    .map((line) => line + '\n')
    .join('');
  return mailUri(address, { subject: `Rangefinder support request [v${version}]`, body });
}

function mailUri(address: string, pairs: Readonly<Record<string, string>>): string {
  return `mailto:${address}?${encodeQueryParameters(pairs)}`;
}

/** How handing a mail to the mail launcher went. */
export type MailOutcome = 'opened' | 'notOpened' | 'failed';

export interface MailLauncher {
  open(uri: string): Promise<boolean>;
}

/**
 * Hands `uri` to the mail launcher. A launcher that throws is logged as "Launch failed: "
 * with the error and reported as `failed`, for the screen to offer the address instead.
 */
export async function launchMail(
  mail: MailLauncher,
  uri: string,
  log: (line: string) => void,
): Promise<MailOutcome> {
  try {
    return (await mail.open(uri)) ? 'opened' : 'notOpened';
  } catch (error) {
    log('Launch failed: ' + describeError(error));
    return 'failed';
  }
}
