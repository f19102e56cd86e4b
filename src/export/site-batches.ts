/*
 * How sites are handed to an export job: a batch at a time, so that neither the page nor the
 * job's worker holds more than a batch waiting. Kept apart from the job itself, whose writers
 * the page has no need to load to read its sites in batches.
 */

/** How many sites cross to the export job at a time. */
export const SITE_BATCH = 50;

/** The sites in batches of `size`, in their order, a batch at a time. */
export async function* siteBatches<T>(
  sites: readonly T[],
  size = SITE_BATCH,
): AsyncGenerator<readonly T[]> {
  for (let start = 0; start < sites.length; start += size) {
    yield sites.slice(start, start + size);
  }
}
