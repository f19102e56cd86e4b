/*
 * Checks the two mail links, one as an exact string and one by parsing it back, and how launchMail
 * maps a launcher's result to an outcome and a log line.
 */
import { describe, expect, it } from 'vitest';
import { contactDeveloperUri, deviceRequestUri, launchMail } from './support-mail';

describe('support mail', () => {
  it('writes the version into the subject and encodes subject and body, in this order', () => {
    // Spaces must appear as %20 and line breaks as %0A; a form-style "+" for a space would fail
    // this comparison.
    expect(contactDeveloperUri('1.4.2', 'help@example.org')).toBe(
      'mailto:help@example.org?subject=Tervalo%20Support%20%5Bv1.4.2%5D' +
        '&body=Hello%2C%20%0A%0AI%20have%20the%20following%20report%3A%0A',
    );
  });

  it('asks for a rangefinder with one line per question, each keeping its blank', () => {
    const uri = new URL(deviceRequestUri('2.1.0', 'help@example.org'));
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe('help@example.org');
    const query = new URLSearchParams(uri.search);
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('Rangefinder support request [v2.1.0]');
    // Each question ends with a space before its line break, and the last line has a break too.
    expect(query.get('body')).toBe(
      "Hello,\n\nI'd like Tervalo to support the following laser rangefinder:\n\n" +
        'Brand/Model: \nConnection type (Bluetooth Classic / BLE): \nAny manual or spec sheet link: \n',
    );
  });

  // A launcher answering false is not logged; only a rejection is.
  it.each([
    ['opened', () => Promise.resolve(true), []],
    ['notOpened', () => Promise.resolve(false), []],
    ['failed', () => Promise.reject(new Error('no mail app')), ['Launch failed: no mail app']],
  ] as const)('reports a launch as %s', async (outcome, open, logged) => {
    const lines: string[] = [];
    expect(await launchMail({ open }, 'mailto:a@b.c', (line) => lines.push(line))).toBe(outcome);
    expect(lines).toEqual(logged);
  });
});
