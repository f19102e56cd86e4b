/*
 * Renders a sheet of action tiles and supplies the fixed texts and icons for them, plus the
 * question asked before all maps are deleted. The tile constants carry no handler: whoever builds
 * the sheet adds onSelect to each and passes the list in display order. The question only reports
 * the answer, so deleting is left to its caller.
 */
import {
  ChevronRight,
  FileUp,
  Globe,
  MapPinPen,
  Settings,
  Trash2,
  TriangleAlert,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { DialogActions } from '../../ui/dialog-actions';
import { DialogFrame, SheetFrame } from '../../ui/frames';
import { showDialog } from '../../ui/layers';
import './actions-sheet.css';

/**
 * One row of the sheet; the title also serves as its React key, so two tiles in one sheet must not
 * share a title.
 */
export interface ActionTile {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  /**
   * Changes only the styling of the icon and title; it does not make the sheet ask before onSelect
   * runs.
   */
  readonly danger?: boolean;
  /**
   * Called directly by the tile's click, with nothing awaited or caught here.
   */
  readonly onSelect: () => void;
}

/** The "Actions" sheet of the map screen: one tile per action. */
export function ActionsSheet(props: { tiles: readonly ActionTile[] }) {
  return (
    <SheetFrame title="Actions">
      <ul className="tv-actions">
        {props.tiles.map((tile) => (
          <li key={tile.title}>
            <button type="button" className="tv-action-tile" onClick={tile.onSelect}>
              <span
                className={`tv-action-icon${tile.danger ? ' tv-action-danger' : ''}`}
                aria-hidden="true"
              >
                {tile.icon}
              </span>
              <span className="tv-action-text">
                <span className={`tv-action-title${tile.danger ? ' tv-action-title-danger' : ''}`}>
                  {tile.title}
                </span>
                <span className="tv-action-subtitle">{tile.subtitle}</span>
              </span>
              <ChevronRight size={20} aria-hidden="true" className="tv-action-chevron" />
            </button>
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
}

export const APP_SETTINGS_TILE = {
  title: 'App Settings',
  subtitle: 'Configure GPS and units',
  icon: <Settings size={22} />,
} as const;

/** Opens the site editor. */
export const DRAW_AND_EDIT_TILE = {
  title: 'Draw & Edit Maps',
  subtitle: 'Create new site perimeters or update saved areas',
  icon: <MapPinPen size={22} />,
} as const;

/** Opens the file picker, then the preview of the file's plots. */
export const IMPORT_TILE = {
  title: 'Import',
  subtitle: 'Bring in plots from GeoJSON, KML, GPX, Shapefile or CSV',
  icon: <FileUp size={22} />,
} as const;

export const COORDINATE_SYSTEM_TILE = {
  title: 'Coordinate System',
  subtitle: 'Full support for all global datums',
  icon: <Globe size={22} />,
} as const;

/**
 * The danger flag only colours the tile, so its handler has to call confirmClearAllMaps itself
 * before deleting anything.
 */
export const CLEAR_ALL_TILE = {
  title: 'Clear All Maps',
  subtitle: 'Permanent data reset',
  icon: <Trash2 size={22} />,
  danger: true,
} as const;

/** Asks before every map is deleted; resolves true on "Yes,Delete". */
export async function confirmClearAllMaps(): Promise<boolean> {
  // Both buttons close the dialog with an explicit boolean, and dismissible is false so that the
  // question is settled by one of them.
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title="Are you sure?"
        icon={<TriangleAlert size={22} color="#e5484d" />}
        actions={
          <DialogActions
            cancel={{ label: 'Cancel', onClick: () => close(false) }}
            confirm={{ label: 'Yes,Delete', tone: 'danger', onClick: () => close(true) }}
          />
        }
      >
        This will delete all maps and cannot be undone.
      </DialogFrame>
    ),
    { label: 'Are you sure?', dismissible: false },
  );
  // Only an explicit true counts as consent; false or a missing answer both give false.
  return answer === true;
}
