/*
 * Checks field tables from both sides: the bytes and maps that a `FieldTable` writes and reads,
 * and the record classes that `TableRecord` builds from one. For the box tests, a small adapter
 * wraps a table, one helper encodes a record to bytes and another decodes them. Each helper takes
 * its own table, so storing under one and reading under another plays out a change of version.
 */
import { BinaryReader } from '../box/binary_reader';
import { BinaryWriter } from '../box/binary_writer';
import { RecordReadError } from '../box/errors';
import { TypeRegistry } from '../box/type_registry';
import { FieldTable, FieldTableAdapter, fieldTable, int, real, TableRecord, text, type FieldSpec } from './field_table';

// A record as one version stores it, and the same record once a later version adds a field.
interface Drink {
  name: string;
  shots: number;
  size?: string;
}
class DrinkValue implements Drink {
  constructor(
    readonly name: string,
    readonly shots: number,
    readonly size?: string,
  ) {}
}

/**
 * Number 1 is left free between 0 and 2, so a `size` field added later comes last in the table but
 * in the middle of the box order.
 */
const before: FieldSpec<Drink>[] = [
  { name: 'name', json: 'name', box: 0, kind: text },
  { name: 'shots', json: 'shots', box: 2, kind: int },
];

function adapterOf(table: FieldTable<Drink>) {
  return new (class extends FieldTableAdapter<DrinkValue, Drink> {
    readonly typeId = 40;
    readonly typeName = 'Drink';
    /**
     * The bare `table` on the right is the function's parameter, not the field being set.
     */
    protected readonly table = table;
    matches(value: unknown): value is DrinkValue {
      return value instanceof DrinkValue;
    }
    protected make(fields: Drink): DrinkValue {
      // The values must be copied out here, because `fields` is the table's reused object and its
      // next read overwrites it.
      return new DrinkValue(fields.name, fields.shots, fields.size);
    }
  })();
}

function store(table: FieldTable<Drink>, drink: DrinkValue): Uint8Array {
  const types = new TypeRegistry();
  types.register(adapterOf(table));
  const writer = new BinaryWriter(types);
  writer.writeValue(drink);
  return writer.bytes().slice();
}

/**
 * The bytes find their adapter even when the table differs, since `adapterOf` gives every adapter
 * the same type id.
 */
function readBack(table: FieldTable<Drink>, bytes: Uint8Array): unknown {
  const types = new TypeRegistry();
  types.register(adapterOf(table));
  return new BinaryReader(bytes, types).readValue();
}

describe('FieldTable', () => {
  it('writes the field count it holds, then each field in ascending field number', () => {
    // Reversed, the fields arrive as 2, 0; the bytes below come out as 0, 2 only because the
    // constructor sorts them.
    const table = new FieldTable<Drink>([...before].reverse());
    expect([...store(table, new DrinkValue('Mocha', 2))]).toEqual([
      72, // code 40 + 32
      2, // two fields
      0,
      4,
      5,
      0,
      0,
      0,
      ...new TextEncoder().encode('Mocha'),
      2,
      1,
      ...new Uint8Array(new Float64Array([2]).buffer),
    ]);
  });

  it('reads a record stored before a later field existed, giving that field its value when absent', () => {
    const old = store(new FieldTable(before), new DrinkValue('Mocha', 2));
    const later = new FieldTable<Drink>([
      ...before,
      { name: 'size', json: 'size', box: 1, kind: text, whenAbsent: () => 'Tall' },
    ]);
    // The old bytes hold fields 0 and 2 only, so field 1 comes from `whenAbsent`.
    expect(readBack(later, old)).toEqual(new DrinkValue('Mocha', 2, 'Tall'));
    // A record that has the field keeps its own value.
    expect(readBack(later, store(later, new DrinkValue('Latte', 1, 'Venti')))).toEqual(
      new DrinkValue('Latte', 1, 'Venti'),
    );
  });

  it('still refuses a record that lacks a field without a value for its absence', () => {
    const old = store(new FieldTable(before), new DrinkValue('Mocha', 2));
    const required = new FieldTable<Drink>([...before, { name: 'size', json: 'size', box: 1, kind: text }]);
    expect(() => readBack(required, old)).toThrow(new RecordReadError('Drink', 1, 'is missing'));
  });

  it('drives the map form in the table order, and refuses a field number given twice', () => {
    const table = new FieldTable<Drink>(before);
    expect(table.toMap(new DrinkValue('Mocha', 2), (value) => value)).toEqual({ name: 'Mocha', shots: 2 });
    expect(table.fromMap({ name: 'Mocha', shots: 2 })).toEqual({ name: 'Mocha', shots: 2 });
    // Sorted, the numbers are 0, 2, 2, and the constructor finds the repeat by comparing
    // neighbours.
    expect(() => new FieldTable<Drink>([...before, { name: 'size', json: 'size', box: 2, kind: text }])).toThrow(
      'Field number 2 is given twice.',
    );
  });
});

describe('TableRecord', () => {
  const latteTable = fieldTable({
    name: { json: 'drink_name', box: 0, kind: text },
    shots: { json: 'shot_count', box: 1, kind: int },
    price: { json: 'price', box: 2, kind: real },
  });
  class Latte extends TableRecord(latteTable) {}

  it('makes a record that holds, in the table order, exactly the fields its table lists', () => {
    const latte = new Latte({ name: 'Flat White', shots: 2, price: 4 });
    expect(Object.keys(latte)).toEqual(['name', 'shots', 'price']);
    expect([latte.name, latte.shots, latte.price]).toEqual(['Flat White', 2, 4]);
    expect(latte.toMap()).toEqual({ drink_name: 'Flat White', shot_count: 2, price: 4 });
    // `price` is of kind `real`, so 4 is written as 4.0, while the `int` field `shots` stays 2.
    expect(latte.toJson()).toBe('{"drink_name":"Flat White","shot_count":2,"price":4.0}');
    expect(new Latte(latteTable.fromMap(latte.toMap()))).toEqual(latte);
  });

  // `TableRecord` pastes field names into source text, so a bad one must be refused before that
  // text is compiled. 'constructor' passes the identifier pattern and needs its own test.
  it.each(['not-a-name', 'constructor', 'x; globalThis.hacked = 1'])('refuses a field named %j', (name) => {
    const table = new FieldTable<Record<string, string>>([{ name, json: 'x', box: 0, kind: text }]);
    expect(() => TableRecord(table)).toThrow('which is not an identifier');
    expect('hacked' in globalThis).toBe(false);
  });
});
