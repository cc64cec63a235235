import { decodeStored, encodeStored, MemoryBackedKeyValueStore, type StoredValue } from './key_value_store';

/** In-memory store for tests. `seed` puts values without a write; `contents` shows what is stored. */
export class FakeKeyValueStore extends MemoryBackedKeyValueStore {
  inited = false;
  /** Keys in the order they were written or removed, for tests that check persistence happened. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string | boolean | number | readonly string[]> = {}) {
    super();
    this.seed(initial);
  }

  async init(): Promise<void> {
    this.inited = true;
  }

  seed(values: Record<string, string | boolean | number | readonly string[]>): void {
    for (const [key, v] of Object.entries(values)) {
      this.memory.set(key, encodeStored(_envelope(v)));
    }
  }

  /** Puts a raw stored text, e.g. a malformed one. */
  seedRaw(key: string, raw: string): void {
    this.memory.set(key, raw);
  }

  get contents(): Record<string, StoredValue['v'] | null> {
    const out: Record<string, StoredValue['v'] | null> = {};
    for (const [key, raw] of this.memory) out[key] = decodeStored(raw)?.v ?? null;
    return out;
  }

  protected async persist(key: string): Promise<void> {
    this.writes.push(key);
  }

  protected async erase(key: string): Promise<void> {
    this.writes.push(key);
  }
}

function _envelope(v: string | boolean | number | readonly string[]): StoredValue {
  if (typeof v === 'string') return { t: 's', v };
  if (typeof v === 'boolean') return { t: 'b', v };
  if (typeof v === 'number') return { t: 'i', v };
  return { t: 'l', v: [...v] };
}
