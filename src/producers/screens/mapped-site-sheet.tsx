/*
 * Shows a list of mapped sites in a sheet and hands the tapped one back to the caller as a promise
 * result. The list is passed in ready-made and nothing is stored or linked here; acting on the
 * choice is left to the caller. With no sites the sheet shows a hint instead, and dismissing it is
 * then the way out.
 */
import { Map as MapIcon, Mountain } from 'lucide-react';
import { SheetFrame } from '../../ui/frames';
import { showSheet } from '../../ui/layers';
import type { MappedSiteRef } from '../mapped-site-ref';
import { trNow, useTr, type Tr } from './use-texts';

/** Offers the saved sites to link a producer to; resolves with the one picked, if any. */
export async function pickMappedSite(
  sites: readonly MappedSiteRef[],
): Promise<MappedSiteRef | undefined> {
  // `close` doubles as `onPick`, so tapping a card both closes the sheet and resolves the promise
  // with that card's site.
  return showSheet<MappedSiteRef>((close) => <MappedSiteSheet sites={sites} onPick={close} />, {
    label: trNow('select_mapped_site'),
    dismissible: true,
  });
}

function MappedSiteSheet(props: {
  sites: readonly MappedSiteRef[];
  onPick: (site: MappedSiteRef) => void;
}) {
  const tr = useTr();
  return (
    <SheetFrame title={tr('select_mapped_site')}>
      <p className="pr-sheet-text">Link this profile to a physical boundary on the map.</p>
      {props.sites.length === 0 ? (
        <div className="pr-empty pr-sheet-empty">
          <MapIcon size={44} aria-hidden="true" />
          <p className="pr-empty-title">{tr('no_saved_sites')}</p>
          <p className="pr-empty-hint">{tr('no_saved_sites_hint')}</p>
        </div>
      ) : (
        <ul className="pr-sites">
          {props.sites.map((site) => (
            <SiteCard key={site.index} site={site} tr={tr} onPick={props.onPick} />
          ))}
        </ul>
      )}
    </SheetFrame>
  );
}

function SiteCard(props: { site: MappedSiteRef; tr: Tr; onPick: (site: MappedSiteRef) => void }) {
  const { site, tr } = props;
  // A site without `startedAt` gets an extra class and no date line. The area is rounded for
  // reading only: 2.3456 shows as 2.35, while the picked object keeps its full value.
  return (
    <li>
      <button
        type="button"
        className={`pr-site-card${site.startedAt === undefined ? ' pr-site-card-undated' : ''}`}
        onClick={() => props.onPick(site)}
      >
        <span className="pr-site-icon" aria-hidden="true">
          <Mountain size={22} />
        </span>
        <span className="pr-site-name">{site.siteName}</span>
        {site.startedAt !== undefined ? (
          <span className="pr-site-date">
            {tr('mapped_on')}: {site.startedAt}
          </span>
        ) : null}
        <span className="pr-site-area">
          {site.areaHa.toFixed(2)} {tr('hectares_short')}
        </span>
      </button>
    </li>
  );
}
