import { DEFAULT_LANGUAGE, type Settings } from '../settings/settings';
import { SnapshotStore } from '../shared/snapshot-store';

/** The English texts of the producers register, by key. */
const ENGLISH = {
  app_title: 'Producers',
  save: 'Save',
  cancel: 'Cancel',
  delete: 'Delete',
  edit: 'Edit',
  add: 'Add',
  close: 'Close',
  search: 'Search',
  language: 'Language',
  english: 'English',
  french: 'French',
  producers_title: 'Producers',
  producers_subtitle_count: 'producers',
  total_land_area: 'Total land area',
  no_producers_yet: 'No producers yet',
  no_producers_hint: 'Tap + to add your first producer',
  search_producers: 'Search producers...',
  add_producer: 'Add producer',
  delete_producer_title: 'Delete producer?',
  delete_producer_body: 'This will permanently remove this producer and their land record.',
  producer_deleted: 'Producer deleted',
  undo: 'Undo',
  no_results: 'No producers match your search',
  unnamed_producer: 'Unnamed producer',
  land_unlinked: 'No land area set',
  new_producer: 'New producer',
  edit_producer: 'Edit producer',
  producer_name: 'Producer name',
  producer_name_hint: 'e.g. Dana Velmor',
  name_required: 'Name is required',
  custom_fields: 'Details',
  custom_fields_hint: 'Add any fields you need (phone, village, crop...)',
  add_field: 'Add field',
  field_label: 'Field label',
  field_label_hint: 'e.g. Phone number',
  field_value: 'Value',
  field_value_hint: 'e.g. 077 123 4567',
  remove_field: 'Remove field',
  land_section: 'Land area',
  land_manual: 'Enter manually',
  land_linked: 'Linked from map',
  area_hectares: 'Area (hectares)',
  area_hectares_hint: 'e.g. 1.250',
  location_name: 'Location / site name',
  location_name_hint: 'e.g. North field',
  link_from_map: 'Link a mapped site',
  change_linked_site: 'Change linked site',
  unlink_site: 'Unlink',
  no_saved_sites: 'No mapped sites found yet',
  no_saved_sites_hint: 'Map a site in Tervalo first, then link it here',
  select_mapped_site: 'Select a mapped site',
  site_linked_confirm: 'Site linked — area filled in automatically',
  save_producer: 'Save producer',
  discard_changes_title: 'Discard changes?',
  discard_changes_body: 'Your changes have not been saved.',
  discard: 'Discard',
  keep_editing: 'Keep editing',
  mapped_on: 'Mapped on',
  sq_meters: 'm²',
  hectares_short: 'ha',
  area_invalid: 'Enter the area as a number, e.g. 1.25',
  storage_failed: 'The register could not be saved on this device',
  back: 'Back',
  clear_search: 'Clear search',
  site_not_linked: 'No mapped site linked',
  primary_identification: 'Primary Identification',
  name_example: 'e.g. John Doe / Green Farms LLC',
  land_explainer:
    'Bind this producer to a surveyed physical map area. This locks the coordinates and area to ensure data integrity.',
  first_field_label_hint: 'e.g. Crop Type',
  first_field_value_hint: 'e.g. Corn',
  link_site_explainer: 'Link this profile to a physical boundary on the map.',
  search_sites: 'Search sites...',
  no_sites_match: 'No mapped sites match your search',
  untitled_site: 'Untitled Site',
  site_of: 'Site of',
} as const;

/** A key of the producers register's texts. */
export type TextKey = keyof typeof ENGLISH;

const FRENCH: Record<TextKey, string> = {
  app_title: 'Producteurs',
  save: 'Enregistrer',
  cancel: 'Annuler',
  delete: 'Supprimer',
  edit: 'Modifier',
  add: 'Ajouter',
  close: 'Fermer',
  search: 'Rechercher',
  language: 'Langue',
  english: 'Anglais',
  french: 'Français',
  producers_title: 'Producteurs',
  producers_subtitle_count: 'producteurs',
  total_land_area: 'Surface totale',
  no_producers_yet: 'Aucun producteur',
  no_producers_hint: 'Appuyez sur + pour ajouter votre premier producteur',
  search_producers: 'Rechercher un producteur...',
  add_producer: 'Ajouter un producteur',
  delete_producer_title: 'Supprimer ce producteur ?',
  delete_producer_body: 'Cela supprimera définitivement ce producteur et ses données.',
  producer_deleted: 'Producteur supprimé',
  undo: 'Annuler',
  no_results: 'Aucun producteur ne correspond',
  unnamed_producer: 'Producteur sans nom',
  land_unlinked: 'Aucune surface définie',
  new_producer: 'Nouveau producteur',
  edit_producer: 'Modifier le producteur',
  producer_name: 'Nom du producteur',
  producer_name_hint: 'ex. Dana Velmor',
  name_required: 'Le nom est requis',
  custom_fields: 'Détails',
  custom_fields_hint: 'Ajoutez les champs nécessaires (téléphone, village, culture...)',
  add_field: 'Ajouter un champ',
  field_label: 'Nom du champ',
  field_label_hint: 'ex. Numéro de téléphone',
  field_value: 'Valeur',
  field_value_hint: 'ex. 077 123 4567',
  remove_field: 'Supprimer le champ',
  land_section: 'Surface agricole',
  land_manual: 'Saisie manuelle',
  land_linked: 'Liée depuis la carte',
  area_hectares: 'Surface (hectares)',
  area_hectares_hint: 'ex. 1,250',
  location_name: 'Nom du lieu / site',
  location_name_hint: 'ex. Champ nord',
  link_from_map: 'Lier un site cartographié',
  change_linked_site: 'Changer le site lié',
  unlink_site: 'Dissocier',
  no_saved_sites: 'Aucun site cartographié trouvé',
  no_saved_sites_hint: "Cartographiez d'abord un site dans Tervalo, puis liez-le ici",
  select_mapped_site: 'Choisir un site cartographié',
  site_linked_confirm: 'Site lié — la surface a été remplie automatiquement',
  save_producer: 'Enregistrer le producteur',
  discard_changes_title: 'Annuler les modifications ?',
  discard_changes_body: 'Vos modifications ne sont pas enregistrées.',
  discard: 'Ignorer',
  keep_editing: 'Continuer la modification',
  mapped_on: 'Cartographié le',
  sq_meters: 'm²',
  hectares_short: 'ha',
  area_invalid: 'Saisissez la surface en chiffres, ex. 1,25',
  storage_failed: "Le registre n'a pas pu être enregistré sur cet appareil",
  back: 'Retour',
  clear_search: 'Effacer la recherche',
  site_not_linked: 'Aucun site lié',
  primary_identification: 'Identification principale',
  name_example: 'ex. Jean Dupont / Ferme des Prés',
  land_explainer:
    "Associez ce producteur à une parcelle levée sur la carte. Les coordonnées et la surface sont alors verrouillées pour garantir l'intégrité des données.",
  first_field_label_hint: 'ex. Type de culture',
  first_field_value_hint: 'ex. Maïs',
  link_site_explainer: 'Liez ce profil à un contour réel sur la carte.',
  search_sites: 'Rechercher un site...',
  no_sites_match: 'Aucun site ne correspond',
  untitled_site: 'Site sans nom',
  site_of: 'Site du',
};

/** The texts of the producers register: language code, then key. */
export const TRANSLATIONS: Readonly<Record<string, Readonly<Record<TextKey, string>>>> = {
  en: ENGLISH,
  fr: FRENCH,
};

/** Where the chosen language is kept between runs: `app_language` of the settings. */
export type LanguageSetting = Pick<Settings, 'language' | 'setLanguage'>;

let chosenSettings: LanguageSetting | undefined;

/**
 * The language of the producers register, "en" or "fr" (any other stored code is kept and
 * reads as English). The app has one, `AppLanguage.instance`; listeners hear every change.
 */
export class AppLanguage {
  private static shared: AppLanguage | undefined;

  private current: string;
  private readonly snapshots = new SnapshotStore(() => this.current);

  /** Reads the stored code now; an absent or non-text value, or no settings yet, gives "en". */
  constructor(private readonly settings: () => LanguageSetting | undefined = () => chosenSettings) {
    let code = DEFAULT_LANGUAGE;
    try {
      code = settings()?.language() ?? DEFAULT_LANGUAGE;
    } catch {
      // An unreadable store leaves the register in English.
    }
    this.current = code;
  }

  /** Chooses the settings the app's holder keeps its language in (done once by the wiring). */
  static use(settings: LanguageSetting | undefined): void {
    chosenSettings = settings;
  }

  /** The app's one language holder, made on first use from the chosen settings. */
  static get instance(): AppLanguage {
    AppLanguage.shared ??= new AppLanguage();
    return AppLanguage.shared;
  }

  get code(): string {
    return this.current;
  }

  get isFrench(): boolean {
    return this.current === 'fr';
  }

  /** The code the register's toggle goes to: English from French, French from any other. */
  get toggled(): string {
    return this.isFrench ? 'en' : 'fr';
  }

  /**
   * Changes the language: every listener is told at once, and the code is written to
   * `app_language` without waiting (a failed write is ignored). The current code changes nothing.
   */
  setLanguage(code: string): void {
    if (code === this.current) return;
    this.current = code;
    this.snapshots.notify();
    try {
      void this.settings()
        ?.setLanguage(code)
        .catch(() => undefined);
    } catch {
      // The language in use has changed; only keeping it for the next run failed.
    }
  }

  /** Calls `listener` after every change; returns the function that removes it. */
  readonly subscribe = this.snapshots.subscribe;
}

function ownText(table: Readonly<Record<string, string>> | undefined, key: string) {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The texts of one language code. */
export class AppLocalizations {
  constructor(readonly code: string) {}

  /** The texts of the language `holder` holds now; a new value at each call. */
  static of(holder: AppLanguage = AppLanguage.instance): AppLocalizations {
    return new AppLocalizations(holder.code);
  }

  /**
   * The text of `key`: from this language's table (English for a code without one), else from
   * the English table, else the key itself.
   */
  t(key: string): string {
    const table = Object.hasOwn(TRANSLATIONS, this.code) ? TRANSLATIONS[this.code] : undefined;
    return ownText(table, key) ?? ownText(ENGLISH, key) ?? key;
  }
}
