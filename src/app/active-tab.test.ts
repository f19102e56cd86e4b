/*
 * Plays two tabs against one fake lock and checks the state each of them reports. Both write to
 * the same log, which shows the order of events across the tabs: one putting its work away, the
 * other reading its stores afresh. `twoTabs` builds locks and log anew, so the tests share
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeTabLocks } from '../platform/tab-lock-fake';
import { ActiveTab } from './active-tab';

function twoTabs() {
  const locks = new FakeTabLocks();
  const log: string[] = [];
  const open = (name: string) =>
    new ActiveTab(locks.tab(), () => {
      log.push(`${name} reads its stores afresh`);
      return Promise.resolve();
    });
  return { first: open('first'), second: open('second'), locks, log };
}

describe('one active tab', () => {
  it('lets the first tab in and tells the second that the app is open elsewhere', async () => {
    const { first, second } = twoTabs();
    expect(first.getSnapshot()).toBe('checking');
    await first.start();
    await second.start();
    expect([first.getSnapshot(), second.getSnapshot()]).toEqual(['active', 'elsewhere']);
  });

  it('"USE HERE" has the active tab put its work away first, then moves the lock', async () => {
    const { first, second, log } = twoTabs();
    await first.start();
    await second.start();
    // Yields once before logging, so the expected order holds only if the takeover waits for the
    // promise and not just for the call. The line also records the state, as the tab must still be
    // active while it saves.
    const unregister = first.beforeHandover(async () => {
      await Promise.resolve();
      log.push(`first journals its walk while ${first.getSnapshot()}`);
    });
    const states: string[] = [];
    // Subscribed after `start`, so the list holds the changes of the takeover alone.
    second.subscribe(() => states.push(second.getSnapshot()));

    await second.useHere();
    expect(log).toEqual(['first journals its walk while active', 'second reads its stores afresh']);
    expect([first.getSnapshot(), second.getSnapshot()]).toEqual(['elsewhere', 'active']);
    expect(states).toEqual(['taking-over', 'active']);

    // And back: the first tab reads what the second committed; its old preparation is gone.
    unregister();
    await first.useHere();
    expect(log.at(-1)).toBe('first reads its stores afresh');
    expect(log.filter((line) => line.startsWith('first journals'))).toHaveLength(1);
    expect([first.getSnapshot(), second.getSnapshot()]).toEqual(['active', 'elsewhere']);
  });

  it('asks for the lock once when started twice, as a screen mounted twice does', async () => {
    const { first, locks } = twoTabs();
    // The second call comes while the first is still pending, so it has to share that promise.
    await Promise.all([first.start(), first.start()]);
    expect(first.getSnapshot()).toBe('active');
    expect(locks.active).toBeDefined();
  });

  it('does nothing on "USE HERE" in the active tab', async () => {
    const { first, log } = twoTabs();
    await first.start();
    await first.useHere();
    expect(first.getSnapshot()).toBe('active');
    // An empty log shows that `useHere` returned at its state check, before refreshing any store.
    expect(log).toEqual([]);
  });
});
