import { debugLog, describeError } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { ExportTemplate } from './export-template';

/**
 * The layout templates, kept in store "tervalo_export_templates": one entry per template under
 * its id, the value its JSON form as one text. The store is opened at first use, through the
 * opener the app's wiring chooses.
 */
export class TemplateStore {
  private static opener: (() => Promise<KeyValueStore>) | undefined;

  /** Chooses how store "tervalo_export_templates" is opened (done once by the app's wiring). */
  static use(open: (() => Promise<KeyValueStore>) | undefined): void {
    TemplateStore.opener = open;
  }

  private static store(): Promise<KeyValueStore> {
    const open = TemplateStore.opener;
    return open ? open() : Promise.reject(new Error('The templates store is not open'));
  }

  /**
   * Every readable template, in the store's order. An entry that is not valid JSON or not a
   * template is left out, written to the debug log with its key and the reason, and kept in the
   * store untouched, so one damaged entry never hides the good ones.
   */
  static async loadAll(): Promise<ExportTemplate[]> {
    const store = await TemplateStore.store();
    const templates: ExportTemplate[] = [];
    for (const key of store.keys()) {
      try {
        const value = store.get(key);
        if (typeof value !== 'string') throw new Error('the stored value is not a JSON text');
        templates.push(ExportTemplate.fromJson(JSON.parse(value)));
      } catch (error) {
        debugLog.write(`Template Loading Error: ${key}: ${describeError(error)}`);
      }
    }
    return templates;
  }

  /** Adds the template, or replaces the stored one with the same id; resolves once committed. */
  static async save(template: ExportTemplate): Promise<void> {
    const store = await TemplateStore.store();
    await store.put(template.id, JSON.stringify(template.toJson()));
  }

  static async delete(id: string): Promise<void> {
    const store = await TemplateStore.store();
    await store.delete(id);
  }
}
