import { EMPTY_FEATURE, type FeatureExportData } from './feature-export-data';
import type { PageLayout } from './page-layout';

/** One page of an export: which feature is current and which features the page shows. */
export interface PagePlan {
  readonly current: FeatureExportData;
  readonly features: readonly FeatureExportData[];
  readonly index: number;
  readonly count: number;
}

/**
 * The pages of an export: one page of all features, or a page per feature; 'empty' when there
 * is a page per feature and no features.
 */
export function pagePlans(
  features: readonly FeatureExportData[],
  layout: Pick<PageLayout, 'pagination'>,
): PagePlan[] | 'empty' {
  if (layout.pagination === 'allFeaturesOnePage') {
    return [{ current: features[0] ?? EMPTY_FEATURE, features, index: 0, count: 1 }];
  }
  if (features.length === 0) return 'empty';
  return features.map((feature, index) => ({
    current: feature,
    features: [feature],
    index,
    count: features.length,
  }));
}
