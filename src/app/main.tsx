import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { IndexedDbKeyValueBackend } from '../platform/key-value-store-browser';
import '../ui/theme.css';

debugLog.addSink((line) => console.debug(line));
KeyValueStore.chooseBackend(new IndexedDbKeyValueBackend());
registerSW({ immediate: true });

function StartScreen() {
  return (
    <main className="start-screen">
      <img className="start-logo" src="/icons/logo.svg" alt="" width={84} height={84} />
      <h1>Tervalo</h1>
      <p>Precision Field Mapping</p>
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
}
