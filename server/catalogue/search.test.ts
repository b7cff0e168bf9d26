// Name search: a substring, whatever the case and the accents.
import { idsOf, startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';
import { foldText } from './fold_text';

let catalogue: CatalogueFixture;
beforeAll(async () => {
  catalogue = await startCatalogue();
});
afterAll(() => catalogue.close());

const search = async (name: string, page = 1) =>
  idsOf(await catalogue.get(`/api/v1/menus/search?page=${page}&name=${encodeURIComponent(name)}`));

describe('search matching', () => {
  it.each([
    ['creme', ['dirty-chai-creme', 'hazelnut-creme-brulee-latte']],
    ['CRÈME BRÛLÉE', ['hazelnut-creme-brulee-latte']],
    ['crème brûlée', ['hazelnut-creme-brulee-latte']],
    ['Brulee', ['hazelnut-creme-brulee-latte']],
    ['  fog ', ['london-fog-deluxe']],
    ['ookie butt', ['cookie-butter-frappuccino']],
    ['s’mores', ['smores-campfire-frappuccino']],
    ['açaí', []],
    ['nitro black & white', ['nitro-black-and-white']],
  ])('"%s" finds %j', async (name, expected) => {
    expect(await search(name)).toEqual(expected);
  });

  it.each(['%', '_', 'zzz', 'latte%', "'; DROP TABLE recipes; --"])('"%s" matches nothing', async (name) => {
    expect(await search(name)).toEqual([]);
  });

  it('pages search results by name, ten at a time', async () => {
    const first = await search('a');
    const second = await search('a', 2);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(new Set([...first, ...second]).size).toBe(first.length + second.length);
  });

  it('still answers after a hostile search', async () => {
    await search("'); DELETE FROM recipes; --");
    expect(await search('latte')).not.toEqual([]);
  });
});

describe('foldText', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ÇA', 'ca'],
    ['Straße', 'strasse'],
    ['Œuvre', 'oeuvre'],
    ['ﬁne', 'fine'],
    ['Ｌａｔｔｅ', 'latte'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
