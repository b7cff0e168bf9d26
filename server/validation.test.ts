// One validation policy on every route: a whole number in a query is read only when it is written
// as one, on the catalogue and on the stand-ins alike; each route's query type is its schema's.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { CATEGORY_RULES, FIELD_RULES } from './catalogue/field_rules';
import { CATALOGUE_QUERIES } from './catalogue/routes';
import { startCatalogue, type CatalogueFixture } from './testing/catalogue_fixture';

let server: CatalogueFixture;
beforeAll(async () => {
  server = await startCatalogue();
});
afterAll(() => server.close());

/** A route's whole-number query field, a query that fills its other fields, and the refusal's text. */
const WHOLE_NUMBER_FIELDS: Array<[path: string, field: string, others: string, message: string]> = [
  ['/api/v1/menus/latest', 'page', 'limit=10', FIELD_RULES.page],
  ['/api/v1/menus/latest', 'limit', 'page=1', FIELD_RULES.limit],
  ['/beta/api/v1/menus/popular', 'category', 'page=1', FIELD_RULES.category],
  ['/api/v1/menus/category', 'id', 'page=1', FIELD_RULES.id],
  ['/api/v1/menus/search', 'page', 'name=latte', FIELD_RULES.page],
  ['/api/v1/categories', 'limit', '', CATEGORY_RULES.limit],
  ['/services/analytics/events', 'limit', '', 'limit must be integer'],
  ['/services/crashlytics/reports', 'after', '', 'after must be integer'],
  ['/services/push/messages', 'after', '', 'after must be integer'],
  ['/services/ads/events', 'limit', '', 'limit must be integer'],
  ['/services/app-update/flows', 'after', 'limit=5', 'after must be integer'],
];

/** Texts that look like a number but are not one written as a whole number, and a list (a key sent twice). */
const MALFORMED: Array<[label: string, query: (field: string) => string]> = [
  ['a fraction', (field) => `${field}=1.5`],
  ['a whole fraction', (field) => `${field}=2.0`],
  ['a leading zero', (field) => `${field}=01`],
  ['a plus sign', (field) => `${field}=%2B1`],
  ['minus zero', (field) => `${field}=-0`],
  ['hexadecimal', (field) => `${field}=0x10`],
  ['an exponent', (field) => `${field}=1e1`],
  ['a blank before', (field) => `${field}=%203`],
  ['a blank after', (field) => `${field}=3%20`],
  ['an empty value', (field) => `${field}=`],
  ['a word', (field) => `${field}=ten`],
  ['a repeated key', (field) => `${field}=1&${field}=2`],
];

describe('a whole number in a query', () => {
  const table = WHOLE_NUMBER_FIELDS.flatMap(([path, field, others, message]) =>
    MALFORMED.map(([label, query]) => [path, field, label, [others, query(field)].filter(Boolean).join('&'), message]),
  );

  it.each(table)('%s refuses %s given as %s', async (path, _field, _label, query, message) => {
    const answer = await server.get(`${path}?${query}`);
    expect({ status: answer.status, body: answer.json }).toEqual({
      status: 400,
      body: { error: { message, status: '400' } },
    });
  });

  it.each(WHOLE_NUMBER_FIELDS)('%s takes %s written as a whole number', async (path, field, others) => {
    const value = field === 'category' || field === 'id' ? '1' : '3';
    const answer = await server.get(`${path}?${[others, `${field}=${value}`].filter(Boolean).join('&')}`);
    expect(answer.status).toBe(200);
  });

  it('is read as its number: a page holds as many recipes as the limit says', async () => {
    const answer = await server.get('/api/v1/menus/latest?page=1&limit=3');
    expect((answer.json as { data: { data: unknown[]; per_page: unknown } }).data.data).toHaveLength(3);
  });
});

describe("a route's query type", () => {
  it('is read from its schema', () => {
    expectTypeOf<FromSchema<typeof CATALOGUE_QUERIES.category>>().toEqualTypeOf<{
      page: number;
      id: number;
      limit?: number;
    }>();
    const app = Fastify().withTypeProvider<JsonSchemaToTsProvider>();
    app.get('/menus/category', { schema: { querystring: CATALOGUE_QUERIES.category } }, async (request) => {
      const id: number = request.query.id;
      // @ts-expect-error a category page has no "name"
      const name: string = request.query.name;
      // @ts-expect-error a page is a number, not its text
      const page: string = request.query.page;
      return { id, name, page };
    });
    expect(app.hasRoute({ method: 'GET', url: '/menus/category' })).toBe(true);
  });
});
