import { fail, ok, Result } from '../core/result';
import { SecureStorage } from '../platform/secure-storage';
import { KeyValueStorage } from '../platform/storage';

/** In-memory storage for tests; setting `writeFailure` makes every write fail with that text. */
export class MemoryStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  writeFailure: string | undefined;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<Result<void>> {
    if (this.writeFailure !== undefined) return fail(this.writeFailure);
    this.values.set(key, value);
    return ok(undefined);
  }

  async remove(key: string): Promise<Result<void>> {
    if (this.writeFailure !== undefined) return fail(this.writeFailure);
    this.values.delete(key);
    return ok(undefined);
  }
}

/** The protected store's stand-in for tests: memory as well. */
export class MemorySecureStorage extends MemoryStorage implements SecureStorage {}
