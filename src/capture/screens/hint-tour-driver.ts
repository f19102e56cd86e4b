/*
 * Turns a list of hints into a driver.js tour, one highlighted element with its popover per hint
 * in list order, and starts it at once.
 */
import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { Hint } from './hints';
import './hint-tour.css';

/** Walks through `hints` with the tour library; a tap moves to the next hint. */
export function driveHintTour(hints: readonly Hint[]): void {
  // With three hints, the first two show NEXT and the last shows GOT IT.
  const tour = driver({
    steps: hints.map((hint) => ({
      element: hint.element,
      popover: { title: hint.title, description: hint.description },
    })),
    popoverClass: 'tv-hint',
    overlayColor: '#020617',
    overlayOpacity: 0.6,
    overlayClickBehavior: 'nextStep',
    allowClose: true,
    showProgress: false,
    showButtons: ['next', 'close'],
    nextBtnText: 'NEXT',
    doneBtnText: 'GOT IT',
    closeBtnLabel: 'Close hints',
    stageRadius: 10,
    skipMissingElement: true,
  });
  tour.drive();
}
