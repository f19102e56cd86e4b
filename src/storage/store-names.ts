/** Names of the key-value stores. Note the two similar names: sites and photos. */
export const StoreNames = {
  appSettings: 'app_settings',
  producersData: 'producers_data',
  settings: 'settings',
  tervaloSettings: 'tervalo_settings',
  key: 'key',
  /** The saved sites. */
  mapsData: 'maps_data',
  firstOpen: 'first_open',
  /** The geotagged photos. */
  mapData: 'map_data',
  exportTemplates: 'tervalo_export_templates',
  /** The journal of the walk being recorded, so that a killed page loses nothing. */
  captureJournal: 'capture_journal',
  /** The offline basemaps copied onto the device, one record per map. */
  offlineBasemaps: 'offline_basemaps',
} as const;

export type StoreName = (typeof StoreNames)[keyof typeof StoreNames];

/** Keys of store "app_settings". */
export const AppSettingsKeys = {
  isFirstTime: 'is_first_time',
} as const;

/** Keys of store "producers_data". */
export const ProducersDataKeys = {
  producers: 'producers',
} as const;

/** Keys of store "settings": the coordinate-system choice and the review flags (read by `Settings`). */
export const SettingsKeys = {
  proj4Value: 'proj4_value',
  selectedEpsg: 'selected_epsg',
  selectedName: 'selected_name',
  firstMapMilestone: 'first_map_milestone',
  reviewPrompted: 'review_prompted',
} as const;

/**
 * Keys of store "tervalo_settings": units, capture thresholds, attribute names, language (read
 * by `Settings`).
 */
export const TervaloSettingsKeys = {
  accThreshold: 'acc_threshold',
  distThreshold: 'dist_threshold',
  areaUnit: 'area_unit',
  perimeterUnit: 'perimeter_unit',
  customAttributes: 'custom_attributes',
  appLanguage: 'app_language',
} as const;

/** Keys of store "maps_data". */
export const MapsDataKeys = {
  polygons: 'polygons',
} as const;

/** Keys of store "first_open". */
export const FirstOpenKeys = {
  hasSeenTutorial: 'has_seen_tutorial',
  isFirstRun: 'is_first_run',
} as const;

/** Keys of store "map_data". */
export const MapDataKeys = {
  savedPhotos: 'saved_photos',
  hasSeenPhotoTip: 'has_seen_photo_tip',
} as const;
