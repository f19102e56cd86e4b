import { systemClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { StoredValue } from '../shared/stored-value';
import { localIsoDateTime } from '../shared/local-date-time';
import { ProducersDataKeys } from '../storage/store-names';
import { Producer } from './producer';

/** Where a register that could not be read is kept before anything is written over it. */
export const PRODUCERS_RECOVERY_STORE = 'producers_recovery';

/** What the store holds under "producers". */
type StoredRegister =
  | { readonly kind: 'absent' }
  | { readonly kind: 'readable'; readonly producers: Producer[] }
  | { readonly kind: 'unreadable'; readonly value: StoredValue };

/** The stores the register works with, chosen by the app's wiring. */
export interface ProducerStores {
  /** Store "producers_data". */
  readonly producers: KeyValueStore;
  /** Opens store "producers_recovery", needed only when a damaged register is kept. */
  readonly openRecovery: () => Promise<KeyValueStore>;
}

let chosenStores: ProducerStores | undefined;

function producersStore(): KeyValueStore {
  if (!chosenStores) throw new Error('The producers store is not open');
  return chosenStores.producers;
}

function readRegister(store: KeyValueStore | undefined, clock: Clock): StoredRegister {
  const value = store?.get(ProducersDataKeys.producers);
  if (value === undefined) return { kind: 'absent' };
  try {
    if (typeof value !== 'string') throw new Error('not a text');
    const decoded: unknown = JSON.parse(value);
    if (!Array.isArray(decoded)) throw new Error('not a list');
    const producers = (decoded as readonly unknown[]).map((item) => Producer.fromJson(item, clock));
    return { kind: 'readable', producers };
  } catch {
    return { kind: 'unreadable', value };
  }
}

/**
 * The producers register: the whole list kept as one JSON text under "producers" of store
 * "producers_data", in register order. Operations take the stores chosen at start-up.
 */
export class ProducerRepository {
  private constructor() {}

  /** Chooses the stores every operation uses (done once by the app's wiring). */
  static use(stores: ProducerStores | undefined): void {
    chosenStores = stores;
  }

  /** Every producer in register order; a missing or unreadable register reads as empty. */
  static loadAll(clock: Clock = systemClock): Producer[] {
    const read = readRegister(chosenStores?.producers, clock);
    return read.kind === 'readable' ? read.producers : [];
  }

  /** Writes the whole register; resolves when the store has taken it. */
  static saveAll(producers: readonly Producer[]): Promise<void> {
    let store: KeyValueStore;
    try {
      store = producersStore();
    } catch (error) {
      return Promise.reject(error);
    }
    const text = JSON.stringify(producers.map((producer) => producer.toJson()));
    return store.put(ProducersDataKeys.producers, text);
  }

  /**
   * Replaces the first producer of the same id where it stands, or appends the producer;
   * the producer's `updatedAt` becomes the current time.
   */
  static async upsert(producer: Producer, clock: Clock = systemClock): Promise<void> {
    const producers = await ProducerRepository.loadForWrite(clock);
    producer.updatedAt = clock.nowMicros();
    const at = producers.findIndex((stored) => stored.id === producer.id);
    if (at >= 0) producers[at] = producer;
    else producers.push(producer);
    await ProducerRepository.saveAll(producers);
  }

  /** Removes every producer of the given id. */
  static async delete(id: string, clock: Clock = systemClock): Promise<void> {
    const producers = await ProducerRepository.loadForWrite(clock);
    await ProducerRepository.saveAll(producers.filter((producer) => producer.id !== id));
  }

  /**
   * The register that a write starts from. A stored register that cannot be read would be
   * replaced by a list that lacks every producer it held, so its value is first copied into
   * store "producers_recovery" under the current local time; when that copy fails, the write
   * is refused.
   */
  private static async loadForWrite(clock: Clock): Promise<Producer[]> {
    const read = readRegister(producersStore(), clock);
    if (read.kind === 'readable') return read.producers;
    if (read.kind === 'unreadable') {
      const recovery = await (chosenStores as ProducerStores).openRecovery();
      let micros = clock.nowMicros();
      while (recovery.has(localIsoDateTime(micros))) micros += 1;
      const key = localIsoDateTime(micros);
      await recovery.put(key, read.value);
      debugLog.write(
        `Producer Register Recovery: the stored register could not be read; it was kept in ${PRODUCERS_RECOVERY_STORE} under ${key}`,
      );
    }
    return [];
  }
}
