import { MapPinCheck, ShieldOff } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { ExternalStore } from './external-store';
import './overlay-alert.css';

interface AlertCard {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

const ALERT_LIFETIME_MS = 3000;
const cards = new ExternalStore<readonly AlertCard[]>([]);
let nextId = 1;

/**
 * The overlay alert: a card at the top of the screen, "TASK COMPLETE" (or "SYSTEM ALERT" for an
 * error) above the message in capitals, removed 3 seconds after it appeared. Alerts do not
 * replace each other: every call adds its own card, the later one on top.
 */
export function showPremiumAlert(message: string, isError = false): void {
  const card: AlertCard = { id: nextId++, message, isError };
  cards.update((list) => [...list, card]);
  setTimeout(
    () => cards.update((list) => list.filter((item) => item.id !== card.id)),
    ALERT_LIFETIME_MS,
  );
}

export function OverlayAlertHost() {
  const list = useSyncExternalStore(cards.subscribe, cards.get);
  return (
    <div className="tv-alert-layer">
      {list.map((card) => (
        <div
          key={card.id}
          className={`tv-alert ${card.isError ? 'tv-alert-error' : 'tv-alert-success'}`}
          role={card.isError ? 'alert' : 'status'}
        >
          <span className="tv-alert-icon" aria-hidden="true">
            {card.isError ? <ShieldOff size={20} /> : <MapPinCheck size={20} />}
          </span>
          <span className="tv-alert-text">
            <span className="tv-alert-heading">
              {card.isError ? 'SYSTEM ALERT' : 'TASK COMPLETE'}
            </span>
            <span className="tv-alert-message">{card.message.toUpperCase()}</span>
          </span>
        </div>
      ))}
    </div>
  );
}
