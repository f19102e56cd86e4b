/*
 * Runs the review prompt against a fake review service with scripted answers, and checks the size
 * and date texts of the success screen. `promptWith` sets up the prompt cases and hands back the
 * store, the fake and a counter, so a test can trigger several exports in a row and see what each
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeReview } from '../platform/device-services-fake';
import { StoreNames } from '../storage/store-names';
import { openSettings } from '../../test/settings';
import {
  exportDateText,
  kilobytesText,
  smartReviewTrigger,
  type ReviewAnswer,
} from './review-prompt';

async function promptWith(answers: ReviewAnswer[], available = true) {
  const settings = await KeyValueStore.open(StoreNames.settings);
  const review = new FakeReview();
  review.available = available;
  let asked = 0;
  const ask = () => {
    asked += 1;
    // Answers are used up in order, and a list that has run out counts as "later".
    return Promise.resolve(answers.shift() ?? 'later');
  };
  const chosen = await openSettings();
  const trigger = () => smartReviewTrigger({ settings: chosen, review, ask });
  // `asked` is a function because a plain number would stay at the 0 it had on return.
  return { settings, review, trigger, asked: () => asked };
}

describe('smartReviewTrigger', () => {
  it('asks again after "LATER", and never again after "IT\'S EXCELLENT"', async () => {
    const { settings, review, trigger, asked } = await promptWith(['later', 'excellent']);
    await trigger();
    expect(settings.has('review_prompted')).toBe(false);
    await trigger();
    // The trigger does not wait for the flag to be stored, so this also needs the value to be
    // readable as soon as the trigger settles.
    expect(settings.get('review_prompted')).toBe(true);
    expect(review.requests).toBe(1);
    await trigger();
    // Three triggers but two questions: the third returned at the stored flag.
    expect(asked()).toBe(2);
  });

  it('only sets the flag when the review service is not available', async () => {
    const { settings, review, trigger } = await promptWith(['excellent'], false);
    await trigger();
    expect(settings.get('review_prompted')).toBe(true);
    expect(review.requests).toBe(0);
  });

  it('does not ask when the flag is already stored', async () => {
    const { settings, trigger, asked } = await promptWith(['excellent']);
    await settings.put('review_prompted', true);
    await trigger();
    expect(asked()).toBe(0);
  });
});

describe('success screen texts', () => {
  it.each([
    [0, '0.0 KB'],
    [1023, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 * 1024, '10240.0 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    // Sizes never move on to a larger unit, and rounding can reach the next kilobyte: 1023 / 1024
    // is 0.999, shown as 1.0.
    expect(kilobytesText(bytes)).toBe(text);
  });

  it('dates the export as month, day and year', () => {
    // Months count from 0, so 11 is December. Date and text both use local time, so 23:59 stays on
    // the 28th in every time zone.
    expect(exportDateText(new Date(2025, 11, 28, 23, 59).getTime())).toBe('Dec 28, 2025');
    expect(exportDateText(new Date(2026, 0, 5).getTime())).toBe('Jan 5, 2026');
  });
});
