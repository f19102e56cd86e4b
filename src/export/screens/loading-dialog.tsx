import { LoaderCircle } from 'lucide-react';
import { openLayer } from '../../ui/layers';
import './loading-dialog.css';

/**
 * A small card with a spinner above the message in capitals, over everything, with no button:
 * neither a tap outside nor back closes it. Returns the function that closes it.
 */
export function showLoadingDialog(message: string): () => void {
  const handle = openLayer<undefined>(
    'dialog',
    () => (
      <div className="tv-loading" role="status" aria-live="polite">
        <LoaderCircle size={36} className="tv-loading-spinner" aria-hidden="true" />
        <p className="tv-loading-text">{message.toUpperCase()}</p>
      </div>
    ),
    { label: message, dismissible: false, closeOnBack: false },
  );
  return () => handle.close();
}
