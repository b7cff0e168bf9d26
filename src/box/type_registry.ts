// The record types registered with a store, by type id and in registration order.

import type { ReaderAdapters } from './binary_reader';
import type { WriterAdapters } from './binary_writer';
import type { TypeAdapter } from './type_adapter';
import { maxTypeId } from './value_codes';

/**
 * Finds adapters in two ways: the map by type id, the array by asking each adapter in turn whether
 * a value is its own. `register` does its checks before it touches either, so a refused adapter
 * changes nothing and both hold the same adapters.
 */
export class TypeRegistry implements ReaderAdapters, WriterAdapters {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();
  private readonly _inOrder: TypeAdapter<unknown>[] = [];

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    // The limit is 223, since 223 + 32 = 255 is the last code that fits one byte.
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) {
      throw new RangeError(`A type id must lie in 0 to ${maxTypeId}, not ${id}.`);
    }
    const existing = this._byId.get(id);
    if (existing) {
      throw new Error(`There is already a type adapter for type id ${id} (${existing.typeName}).`);
    }
    this._byId.set(id, adapter);
    this._inOrder.push(adapter);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  /** The first registered adapter that claims the value. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    // Where two adapters match a value, as with a class and its subclass, the earlier registration
    // wins.
    for (const adapter of this._inOrder) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}
