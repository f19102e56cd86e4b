/**
 * Which tab of the app is the active one. Only one tab records, writes its stores and shows the
 * map; the others say that the app is open elsewhere and offer to take over.
 */
export interface TabLock {
  /**
   * Becomes the active tab when no other tab is, waiting a moment for a tab that is just going
   * away (a reload); resolves false when another tab stays active.
   */
  acquire(): Promise<boolean>;
  /**
   * Becomes the active tab in place of the one that is: asks it to hand over, waits until it
   * has, and takes the lock from it when it does not answer in time.
   */
  takeOver(): Promise<void>;
  /**
   * Sets what this tab does before it hands over: the returned promise settles when the tab has
   * put away its work (a running walk journaled). Also run when the lock was taken by force.
   */
  onHandover(prepare: () => Promise<void>): void;
  /** Called once this tab is no longer the active one. */
  onLost(listener: () => void): void;
}
