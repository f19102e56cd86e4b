import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PlotFinding } from '../../plot-checks/plot-finding';
import './plot-card.css';

/** How a plot stands: its colour on the card's edge and its icon. */
export type PlotCardTone = 'error' | 'warning' | 'ready' | 'duplicate';

/**
 * One checked plot as the screens that list them show it: its name and what becomes of it,
 * each finding with its severity, code and message, and the screen's own action under them.
 */
export function PlotCard(props: {
  element: 'li' | 'article';
  tone: PlotCardTone;
  icon: LucideIcon;
  label: string;
  status: string;
  findings: readonly Pick<PlotFinding, 'code' | 'severity' | 'message'>[];
  children?: ReactNode;
}) {
  const { element: Element, tone, icon: Icon, label, status, findings } = props;
  return (
    <Element className={`tv-plot-card tv-plot-card-${tone}`} aria-label={label}>
      <div className="tv-plot-card-head">
        <Icon size={20} aria-hidden="true" />
        <div>
          <h3>{label}</h3>
          <p>{status}</p>
        </div>
      </div>
      {findings.length > 0 ? (
        <ul className="tv-plot-card-findings">
          {findings.map((finding, i) => (
            <li key={`${finding.code} ${i}`} className={`tv-plot-finding-${finding.severity}`}>
              <span className="tv-plot-finding-head">
                {finding.severity === 'error' ? 'Error' : 'Warning'} <code>{finding.code}</code>
              </span>
              <span>{finding.message}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {props.children}
    </Element>
  );
}
