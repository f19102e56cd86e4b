import { Producer, type ProducerFields } from './producer';

/**
 * How the stored positions of sites changed with a write of the site list: an old position to
 * its new one, or `deleted` for a site the write took out. Positions not named did not move.
 */
export type SitePositionMoves = ReadonlyMap<number, number | 'deleted'>;

/** The site position a producer's link holds, or undefined when it holds none it can read. */
function linkedPosition(producer: Producer): number | undefined {
  const id = producer.linkedSiteId;
  return id !== undefined && /^\d+$/.test(id) ? Number(id) : undefined;
}

function fieldsOf(producer: Producer): ProducerFields {
  return {
    id: producer.id,
    name: producer.name,
    customFields: producer.customFields,
    areaHectares: producer.areaHectares,
    locationName: producer.locationName,
    linkedSiteId: producer.linkedSiteId,
    linkedSiteName: producer.linkedSiteName,
    linkedSiteStartedAt: producer.linkedSiteStartedAt,
    createdAt: producer.createdAt,
    updatedAt: producer.updatedAt,
  };
}

/** The producers whose link holds the site at stored position `position`, in register order. */
export function producersLinkedTo(producers: readonly Producer[], position: number): Producer[] {
  return producers.filter((producer) => linkedPosition(producer) === position);
}

/**
 * The register with every link following its site: a link to a moved site takes the site's new
 * position; a link to a deleted site is cleared (its name and start text with it), while the
 * producer keeps its area as a value of its own and counts as updated at `nowMicros`. Other
 * producers are the same objects. Undefined when no link changes, so nothing need be written.
 */
export function producersFollowingSites(
  producers: readonly Producer[],
  moves: SitePositionMoves,
  nowMicros: number,
): Producer[] | undefined {
  let changed = false;
  const next = producers.map((producer) => {
    const position = linkedPosition(producer);
    const move = position === undefined ? undefined : moves.get(position);
    if (move === undefined) return producer;
    changed = true;
    if (move === 'deleted') {
      return new Producer({
        ...fieldsOf(producer),
        linkedSiteId: undefined,
        linkedSiteName: undefined,
        linkedSiteStartedAt: undefined,
        updatedAt: nowMicros,
      });
    }
    return new Producer({ ...fieldsOf(producer), linkedSiteId: String(move) });
  });
  return changed ? next : undefined;
}
