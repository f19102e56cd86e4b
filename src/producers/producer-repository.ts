import { systemClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore, type StoredValue } from '../platform/key-value-store';
import { localIsoDateTime } from '../shared/local-date-time';
import { ProducersDataKeys, StoreNames } from '../storage/store-names';
import { Producer } from './producer';

/** Where a register that could not be read is kept before anything is written over it. */
export const PRODUCERS_RECOVERY_STORE = 'producers_recovery';

/** What the store holds under "producers". */
type StoredRegister =
  | { readonly kind: 'absent' }
  | { readonly kind: 'readable'; readonly producers: Producer[] }
  | { readonly kind: 'unreadable'; readonly value: StoredValue };

function producersStore(): KeyValueStore {
  const store = KeyValueStore.peek(StoreNames.producersData);
  if (!store) throw new Error('The producers store is not open');
  return store;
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
 * "producers_data", in register order. Operations take the open store at each use.
 */
export class ProducerRepository {
  private constructor() {}

  /** Every producer in register order; a missing or unreadable register reads as empty. */
  static loadAll(clock: Clock = systemClock): Producer[] {
    const read = readRegister(KeyValueStore.peek(StoreNames.producersData), clock);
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
      const recovery = await KeyValueStore.open(PRODUCERS_RECOVERY_STORE);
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
