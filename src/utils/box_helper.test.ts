/*
 * Runs BoxHelper against a real BoxStore on temporary directories, so that what was saved can be
 * read back from files. A test starts a store, saves through the static methods, then often
 * restarts on the same directory to prove the data outlived the store object. BoxHelper keeps its
 * store in a static field, so the latest start decides which store the static calls reach. Each
 * store opened is also remembered in a shared list and closed after the test.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../box/box_store';
import { NodeFileSystem } from '../box/node_file_system';
import { MenuRecipeDataAdapter } from '../models/menu_recipe_data_adapter';
import { RatingMenu, RatingMenuAdapter } from '../models/rating_menu';
import { sampleRecipe } from '../models/test_recipes';
import { BoxHelper } from './box_helper';

interface Started {
  store: BoxStore;
  home: string;
  lines: string[];
}

const opened: BoxStore[] = [];

/**
 * The default directory is made anew on each call without an argument, so tests share no files;
 * restart passes the old one instead.
 */
async function start(home = mkdtempSync(join(tmpdir(), 'helper-'))): Promise<Started> {
  const lines: string[] = [];
  // BoxHelper logs through the store's own log function, so the messages of caught failures also
  // end up in this array.
  const store = new BoxStore(new NodeFileSystem(), { log: (line) => lines.push(line) });
  await BoxHelper.openBoxes(store, home);
  opened.push(store);
  return { store, home, lines };
}

/** Closes the boxes (the app never does) and starts again on the same files. */
async function restart({ store, home }: Started): Promise<Started> {
  // Closing comes first so that the new store starts from what the files hold. The old store stays
  // in `opened`, so afterEach closes it a second time.
  await store.close();
  return start(home);
}

afterEach(async () => {
  // splice(0) returns the stores and empties the list in one step, so the next test starts with
  // none.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

const [a, b, c] = ['a', 'b', 'c'].map((id) => sampleRecipe(id));

describe('BoxHelper.openBoxes', () => {
  it('registers the record types in their order, then opens "likedMenu" and after it "ratingMenu"', async () => {
    const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    const calls: string[] = [];
    // The real method is bound before the spy takes its place; calling store.registerAdapter
    // inside the mock would call the mock again.
    const register = store.registerAdapter.bind(store);
    vi.spyOn(store, 'registerAdapter').mockImplementation((adapter) => {
      calls.push(`register ${adapter.typeId}`);
      register(adapter);
    });
    const open = store.openBox.bind(store);
    // One entry before the wait and one after make overlapping opens visible: they would give two
    // "open" lines in a row.
    vi.spyOn(store, 'openBox').mockImplementation(async (name, type) => {
      calls.push(`open ${name}`);
      const box = await open(name, type);
      calls.push(`opened ${name}`);
      return box;
    });
    const home = mkdtempSync(join(tmpdir(), 'helper-'));
    await BoxHelper.openBoxes(store, join(home, 'documents'));
    opened.push(store);
    expect(calls).toEqual([
      'register 16',
      'register 9',
      'register 10',
      'register 11',
      'register 12',
      'register 13',
      'open likedMenu',
      'opened likedMenu',
      'open ratingMenu',
      'opened ratingMenu',
    ]);
    // Opening alone creates both files, under lower-case names and with no bytes in them.
    expect(readFileSync(join(home, 'documents', 'likedmenu.box'))).toHaveLength(0);
    expect(readFileSync(join(home, 'documents', 'ratingmenu.box'))).toHaveLength(0);
  });
});

describe('BoxHelper saves and reads', () => {
  it('gives back three likes, each inserted first, as C, B, A after a restart', async () => {
    const started = await start();
    const liked = [];
    for (const recipe of [a, b, c]) {
      liked.unshift(recipe);
      // The saves are [a], [b, a] and [c, b, a], none awaited. Each gets a copy because the next
      // unshift changes `liked` while an earlier save may still be queued.
      void BoxHelper.addFavorite([...liked]);
    }
    const again = await restart(started);
    expect(BoxHelper.getLikedMenuList()).toEqual([c, b, a]);
    expect(again.lines).toEqual([]);
  });

  it('ends with the later list when two saves are issued back to back', async () => {
    const started = await start();
    const first = BoxHelper.addFavorite([a, b, c]);
    const second = BoxHelper.addFavorite([b]);
    // Read before either promise is awaited: the later list is already visible in memory.
    expect(BoxHelper.getLikedMenuList()).toEqual([b]);
    await Promise.all([first, second]);
    await restart(started);
    expect(BoxHelper.getLikedMenuList()).toEqual([b]);
  });

  it('leaves exactly n records under keys 0 to n − 1 whatever the box held before', async () => {
    const { store } = await start();
    await BoxHelper.addFavorite([a, b, c, sampleRecipe('d'), sampleRecipe('e')]);
    await BoxHelper.addFavorite([c, a]);
    const box = store.box('likedMenu', new MenuRecipeDataAdapter());
    // Five records went in before these two, so leftovers would show up as keys 2 to 4.
    expect(box.keys).toEqual([0, 1]);
    expect(box.values).toEqual([c, a]);
  });

  it('saves an empty list as an empty box', async () => {
    const started = await start();
    await BoxHelper.addFavorite([a]);
    await BoxHelper.addFavorite([]);
    await restart(started);
    expect(BoxHelper.getLikedMenuList()).toEqual([]);
  });

  it('keeps a re-rated recipe last with its new value', async () => {
    const started = await start();
    const rated = [new RatingMenu({ menuId: 'a', rating: 2 }), new RatingMenu({ menuId: 'b', rating: 4 })];
    void BoxHelper.addRating(rated);
    // The list goes from a=2, b=4 to b=4, a=4.5, so both the order and the value of "a" must
    // survive the restart.
    const rerated = [rated[1], new RatingMenu({ menuId: 'a', rating: 4.5 })];
    await BoxHelper.addRating(rerated);
    await restart(started);
    expect(BoxHelper.getRatedMenu()).toEqual(rerated);
  });

  it('empties the liked box with clearFavorite', async () => {
    const started = await start();
    await BoxHelper.addFavorite([a, b]);
    await BoxHelper.clearFavorite();
    expect(BoxHelper.getLikedMenuList()).toEqual([]);
    await restart(started);
    expect(BoxHelper.getLikedMenuList()).toEqual([]);
  });

  it('returns a new list each time, which the caller may change', async () => {
    await start();
    await BoxHelper.addFavorite([a]);
    const list = BoxHelper.getLikedMenuList();
    list.push(b);
    expect(BoxHelper.getLikedMenuList()).toEqual([a]);
  });
});

describe('BoxHelper failures', () => {
  it('reads [] and logs a line when a box is not open; saves log and return', async () => {
    const { store, lines } = await start();
    // Only the boxes are closed. BoxHelper still has its store, so the error comes from the box
    // look-up and not from the check for a missing store.
    await store.box('likedMenu', new MenuRecipeDataAdapter()).close();
    await store.box('ratingMenu', new RatingMenuAdapter()).close();
    expect(BoxHelper.getLikedMenuList()).toEqual([]);
    expect(BoxHelper.getRatedMenu()).toEqual([]);
    await expect(BoxHelper.addFavorite([a])).resolves.toBeUndefined();
    await expect(BoxHelper.addRating([new RatingMenu({ menuId: 'a', rating: 1 })])).resolves.toBeUndefined();
    // One line per call in call order: two reads, then two saves.
    expect(lines).toEqual([
      'The box "likedmenu" is not open: open it with openBox() first.',
      'The box "ratingmenu" is not open: open it with openBox() first.',
      'The box "likedmenu" is not open: open it with openBox() first.',
      'The box "ratingmenu" is not open: open it with openBox() first.',
    ]);
    // clearFavorite has no catch of its own, so the same look-up error reaches the caller here.
    await expect(BoxHelper.clearFavorite()).rejects.toThrow('The box "likedmenu" is not open');
  });

  it('reads [] and logs a line before the boxes were ever opened', async () => {
    // The store field is static, so only a freshly loaded module has it unset again. Without a
    // store the message goes to console.log.
    vi.resetModules();
    const { BoxHelper: fresh } = await import('./box_helper');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(fresh.getLikedMenuList()).toEqual([]);
    expect(log).toHaveBeenCalledWith('The boxes have not been opened: call BoxHelper.openBoxes first.');
    log.mockRestore();
  });

  it('rejects the save whose file write fails, leaving the box with the previous list', async () => {
    const started = await start();
    await BoxHelper.addFavorite([a]);
    // The cast reaches the private file system that the store writes through. Only the next rename
    // fails, so closing and reopening afterwards work as usual.
    const fs = (started.store as unknown as { _fs: NodeFileSystem })._fs;
    vi.spyOn(fs, 'rename').mockRejectedValueOnce(new Error('disk gone'));
    await expect(BoxHelper.addFavorite([b, c])).rejects.toThrow('disk gone');
    // The failed save must not show in memory either; the restart below then checks the file.
    expect(BoxHelper.getLikedMenuList()).toEqual([a]);
    await restart(started);
    expect(BoxHelper.getLikedMenuList()).toEqual([a]);
  });
});
