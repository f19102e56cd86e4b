import { AppWindow } from 'lucide-react';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ActiveTab } from '../active-tab';
import '../../ui/kit.css';
import './failure-screen.css';

/**
 * Shows the app only in the active tab. Any other tab says that Tervalo is open elsewhere and
 * offers "USE HERE"; the app inside is mounted afresh each time this tab becomes active, so it
 * starts from the stores as the other tab left them.
 */
export function ActiveTabGate(props: { activeTab: ActiveTab; children: () => ReactNode }) {
  const { activeTab } = props;
  const state = useSyncExternalStore(activeTab.subscribe, activeTab.getSnapshot);

  useEffect(() => {
    void activeTab.start();
  }, [activeTab]);

  if (state === 'active') return <>{props.children()}</>;
  if (state === 'checking') return <main className="tv-failure" aria-busy="true" />;
  const takingOver = state === 'taking-over';
  return (
    <main className="tv-failure" aria-labelledby="tv-tab-notice-title">
      <AppWindow size={40} aria-hidden="true" />
      <h1 id="tv-tab-notice-title" className="tv-failure-title">
        Tervalo is open in another tab
      </h1>
      <p className="tv-failure-text">
        Only one tab records and keeps sites at a time, so that neither writes over the
        other&rsquo;s work. A walk recording in the other tab is kept and offered here.
      </p>
      <button
        type="button"
        className="tv-btn tv-btn-primary"
        disabled={takingOver}
        onClick={() => void activeTab.useHere()}
      >
        {takingOver ? 'TAKING OVER…' : 'USE HERE'}
      </button>
    </main>
  );
}
