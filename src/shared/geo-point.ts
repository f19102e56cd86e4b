/** WGS 84 latitude and longitude in decimal degrees. */
export type GeoPoint = { lat: number; lng: number };
