// A small record type for the store's own tests: a note with a title and a star count.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import { BoxStore } from '../box_store';
import { NodeFileSystem } from '../node_file_system';
import { TypeAdapter } from '../type_adapter';

export class Note {
  constructor(
    readonly title: string,
    readonly stars: number,
  ) {}
}

/** Type id 13 (code 45): field 0 the title (string), field 1 the stars (double). */
export class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 13;
  readonly typeName = 'Note';

  matches(value: unknown): value is Note {
    return value instanceof Note;
  }

  read(reader: BinaryReader): Note {
    const fields = reader.readRecordFields(this.typeName);
    return new Note(fields.string(0), fields.double(1));
  }

  write(writer: BinaryWriter, note: Note): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeStringValue(note.title);
    writer.writeByte(1);
    writer.writeDoubleValue(note.stars);
  }
}

export function tempHome(prefix = 'box-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A store over Node `fs` in a fresh directory, with the note type registered and its log kept. */
export function noteStore(home = tempHome()): { store: BoxStore; home: string; lines: string[] } {
  const lines: string[] = [];
  const store = new BoxStore(new NodeFileSystem(), { log: (line) => lines.push(line) });
  store.init(home);
  store.registerAdapter(new NoteAdapter());
  return { store, home, lines };
}
