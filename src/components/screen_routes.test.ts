/*
 * Checks the address code in both directions: a screen with its props is written as a path, and a
 * path is read back as a link or refused with null. Tables of cases drive the tests, each row
 * holding an input and its exact result. A separate group checks how a full link, in the app's own
 * scheme or https, is first reduced to such a path. The two steps are tested apart, so a link's
 * result may still carry a query that the path reader would later drop.
 */
import { PaginationType } from '../models/item_type';
import { sampleRecipe } from '../models/test_recipes';
import {
  linkAddress,
  readScreenAddress,
  screenAddress,
  type ScreenLink,
  type ScreenName,
  type ScreenProps,
} from './screen_routes';

const { serverGenerated, category } = PaginationType;

describe('screen addresses', () => {
  // Each screen written as an address and read back: the same screen with the same props.
  it.each<{ [K in ScreenName]: [K, ScreenProps[K], string, ScreenLink] }[ScreenName]>([
    ['root', {}, '/', { name: 'root' }],
    [
      'detailMenu',
      { recipe: sampleRecipe('pink-drink') },
      '/recipe/pink-drink',
      { name: 'detailMenu', recipeId: 'pink-drink' },
    ],
    [
      'menuPagination',
      { paginationType: serverGenerated, kind: 'latest', sectionTitle: 'Latest Menu' },
      '/list/latest',
      { name: 'menuPagination', props: { paginationType: serverGenerated, kind: 'latest' } },
    ],
    [
      'menuPagination',
      { paginationType: serverGenerated, kind: 'all_time_popular' },
      '/list/all_time_popular',
      { name: 'menuPagination', props: { paginationType: serverGenerated, kind: 'all_time_popular' } },
    ],
    [
      'menuPagination',
      { paginationType: serverGenerated, kind: 'popular_category', categoryId: 7, sectionTitle: 'Best In Iced & Cold' },
      '/list/popular_category/7/Best%20In%20Iced%20%26%20Cold',
      {
        name: 'menuPagination',
        props: {
          paginationType: serverGenerated,
          kind: 'popular_category',
          categoryId: 7,
          sectionTitle: 'Best In Iced & Cold',
        },
      },
    ],
    [
      'menuPagination',
      { paginationType: category, categoryId: 3, categoryName: 'Frappé/Blended' },
      '/category/3/Frapp%C3%A9%2FBlended',
      { name: 'menuPagination', props: { paginationType: category, categoryId: 3, categoryName: 'Frappé/Blended' } },
    ],
    [
      'searchMenu',
      { searchMenuQuery: ' iced mocha? #1 ' },
      '/search/%20iced%20mocha%3F%20%231%20',
      { name: 'searchMenu', props: { searchMenuQuery: ' iced mocha? #1 ' } },
    ],
  ])('%s %j is at %s and reads back', (name, props, address, link) => {
    // Values are percent-encoded one segment at a time, so the slash in "Frappé/Blended" becomes
    // %2F and does not add a third value to the path. An unencoded "?" or "#" in a search text
    // would cut the address short when it is read.
    expect(screenAddress(name, props)).toBe(address);
    // Reading back can return less than was written: the recipe comes back as its id alone, and
    // the "Latest Menu" title is absent because a plain list's address has no place for it.
    expect(readScreenAddress(address)).toEqual(link);
  });

  it.each([
    ['', { name: 'root' }],
    ['/index.html', { name: 'root' }],
    ['/?utm_source=mail', { name: 'root' }],
    ['/recipe/pink-drink?utm_source=mail#top', { name: 'detailMenu', recipeId: 'pink-drink' }],
    ['/search/caf%C3%A9', { name: 'searchMenu', props: { searchMenuQuery: 'café' } }],
  ])('reads %j, leaving its query and fragment aside', (address, link) => {
    expect(readScreenAddress(address)).toEqual(link);
  });

  // Several rows have the right number of segments and fail on the value instead: "/recipe/"
  // splits into "recipe" and an empty id. The lengths 65 and 201 are one past the limits of 64 and
  // 200, and "/recipe/../search/x" fails because it has four segments where a recipe takes two.
  it.each([
    ['an unknown screen', '/recipes'],
    ['a screen of an older build', '/menu/pink-drink'],
    ['a recipe without its id', '/recipe/'],
    ['a recipe with a segment after its id', '/recipe/pink-drink/more'],
    ['a recipe id that is only blanks', '/recipe/%20%20'],
    ['a recipe id longer than the catalogue takes', `/recipe/${'x'.repeat(65)}`],
    ['broken percent-encoding', '/recipe/%E0%A4%A'],
    ['an unknown list kind', '/list/popular'],
    ['a plain list with a stray segment', '/list/latest/2'],
    ['a category section without its title', '/list/popular_category/7'],
    ['a category id that is not a whole number', '/category/3.5/Iced'],
    ['a category id of zero', '/category/0/Iced'],
    ['a category id with a sign', '/category/+3/Iced'],
    ['a category without its name', '/category/3/'],
    ['a category name longer than the catalogue takes', `/category/3/${'x'.repeat(201)}`],
    ['an empty search', '/search/'],
    ['a search text longer than the catalogue takes', `/search/${'x'.repeat(201)}`],
    ['an address that is not a path', 'recipe/pink-drink'],
    ['a path that climbs', '/recipe/../search/x'],
  ])('names no screen for %s (%s)', (_case, address) => {
    expect(readScreenAddress(address)).toBeNull();
  });
});

describe('links to the app', () => {
  // The two entries differ in form: the origin is compared with scheme and port included, the host
  // without a scheme.
  const hosts = { catalogueOrigin: 'https://tazzly.example', appLinksHost: 'links.tazzly.example' };
  // In the app's scheme the first word is parsed as the host, so "recipe" is joined to the path
  // "/pink-drink" to form the address. For https, the URL parser lowercases the host and drops the
  // default port 443, while 8443 stays part of the host and no longer matches. Hosts are compared
  // whole, so a longer name that merely begins with a known one gives null.
  it.each([
    ['tazzlypal://recipe/pink-drink', '/recipe/pink-drink'],
    ['tazzlypal://search/iced%20mocha', '/search/iced%20mocha'],
    ['tazzlypal://list/latest', '/list/latest'],
    ['tazzlypal://', '/'],
    ['https://tazzly.example/recipe/pink-drink?utm_source=chat', '/recipe/pink-drink?utm_source=chat'],
    ['https://links.tazzly.example/recipe/pink-drink?utm_source=chat', '/recipe/pink-drink?utm_source=chat'],
    ['https://LINKS.tazzly.example/search/latte', '/search/latte'],
    ['https://links.tazzly.example:443/list/latest', '/list/latest'],
    ['https://links.tazzly.example:8443/list/latest', null],
    ['http://links.tazzly.example/recipe/pink-drink', null],
    ['https://links.tazzly.example.evil.example/recipe/pink-drink', null],
    ['https://evil.example/links.tazzly.example/recipe/pink-drink', null],
    ['https://elsewhere.example/recipe/pink-drink', null],
    ['http://tazzly.example/recipe/pink-drink', null],
    ['https://tazzly.example.evil.example/recipe/pink-drink', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s names the address %s', (link, address) => {
    // The query is expected to survive in the result, since this step doesn't check whether the
    // path names a screen.
    expect(linkAddress(link, hosts)).toBe(address);
  });
});
