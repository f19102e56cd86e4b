/** The name an edit marker is announced with. */
export function siteLabel(properties: Readonly<Record<string, unknown>>, index: number): string {
  const name = properties.siteName;
  return typeof name === 'string' && name !== '' ? name : `Site ${index + 1}`;
}
