import { ExportTemplate, TemplateElement } from './export-template';

/** Ids of the templates the app ships; no stored template takes them. */
const SITE_REPORT_ID = 'built-in-site-report';
const SUMMARY_ID = 'built-in-all-sites-summary';
const BUILT_IN_IDS: ReadonlySet<string> = new Set([SITE_REPORT_ID, SUMMARY_ID]);

/** The name and logo at the head of both, under a rule. */
function head(): TemplateElement[] {
  return [
    new TemplateElement('title', 'titleText', 0.06, 0.03, 0.66, 0.05, {
      text: '{siteName}',
      fontSize: 20.0,
      bold: true,
    }),
    new TemplateElement('logo', 'logoImage', 0.76, 0.02, 0.18, 0.065, {}),
    new TemplateElement('rule', 'divider', 0.06, 0.09, 0.88, 0.01, {}),
  ];
}

function pageNumber(): TemplateElement {
  return new TemplateElement('pg', 'pageNumber', 0.7, 0.955, 0.24, 0.03, {});
}

/**
 * The ready-made reports, new objects on each call: "Site report", a page per site with its
 * map, every detail, its attributes and tagged points, and its photos; and "All sites summary",
 * one page with the map of all sites, their totals and a row for each.
 */
export function builtInTemplates(): ExportTemplate[] {
  return [
    new ExportTemplate(SITE_REPORT_ID, 'Site report', 'a4', 'portrait', 'onePagePerFeature', [
      ...head(),
      new TemplateElement('map', 'mapPlot', 0.06, 0.105, 0.88, 0.34, {
        scaleBar: true,
        showVertices: true,
      }),
      new TemplateElement('details', 'fieldDetails', 0.06, 0.46, 0.88, 0.15, {
        fields: [
          'area',
          'areaUncertainty',
          'perimeter',
          'coordinateSystem',
          'date',
          'inspector',
          'notes',
        ],
      }),
      new TemplateElement('attrs', 'attributeTable', 0.06, 0.62, 0.88, 0.17, {
        attributeKeys: [],
      }),
      new TemplateElement('photos', 'photoGrid', 0.06, 0.8, 0.88, 0.145, { columns: 3.0 }),
      pageNumber(),
    ]),
    new ExportTemplate(SUMMARY_ID, 'All sites summary', 'a4', 'portrait', 'allFeaturesOnePage', [
      ...head(),
      new TemplateElement('map', 'mapPlot', 0.06, 0.105, 0.88, 0.4, {
        scaleBar: true,
        showVertices: false,
      }),
      new TemplateElement('details', 'fieldDetails', 0.06, 0.52, 0.88, 0.09, {
        fields: ['area', 'perimeter', 'coordinateSystem', 'date'],
      }),
      new TemplateElement('sites', 'featureSummaryTable', 0.06, 0.62, 0.88, 0.325, {}),
      pageNumber(),
    ]),
  ];
}

/** Whether the template is one the app ships, which is changed only as a copy. */
export function isBuiltIn(template: ExportTemplate): boolean {
  return BUILT_IN_IDS.has(template.id);
}

/** A template of the user's own to edit in place of a built-in one: "Site report (copy)". */
export function editableCopy(template: ExportTemplate, id: string): ExportTemplate {
  const copy = template.clone();
  copy.id = id;
  copy.name = `${template.name} (copy)`;
  return copy;
}
