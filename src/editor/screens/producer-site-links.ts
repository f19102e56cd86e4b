import type { Clock } from '../../platform/clock';
import { ProducerRepository } from '../../producers/producer-repository';
import { producersFollowingSites, producersLinkedTo } from '../../producers/site-links';
import type { SiteLinks } from '../site-editor';

/**
 * The producers register as the editor sees it: who is linked to a site, and links that
 * follow their sites when a deletion moves them. A register that cannot be read has no links
 * to follow, and is never written over.
 */
export function registerSiteLinks(clock: Clock): SiteLinks {
  return {
    linkedTo: (position) =>
      producersLinkedTo(ProducerRepository.loadAll(clock), position).map(
        (producer) => producer.name,
      ),
    follow: async (moves) => {
      const next = producersFollowingSites(
        ProducerRepository.loadAll(clock),
        moves,
        clock.nowMicros(),
      );
      if (next) await ProducerRepository.saveAll(next);
    },
  };
}
