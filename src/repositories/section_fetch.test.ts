/*
 * Checks how a section kind becomes a request and how the answer becomes an outcome, with no
 * network involved. Each fetch test builds a real HttpClient over a fake transport that gives one
 * fixed answer, so URL building, status checks and decoding all run as in the app. The request
 * tests compare the endpoint and query, then the URL that was sent. The fetch tests check that a
 * 200 page yields recipes and that the listed failures resolve to the same bare outcome.
 */
import { describe, expect, it } from 'vitest';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../platform/ports';
import { TransportError } from '../platform/ports';
import { HttpClient } from '../utils/http_client';
import { sampleRecipeMap } from '../models/test_recipes';
import { fetchData, sectionRequest } from './section_fetch';

const recipe = sampleRecipeMap('r1', { thumbnail: 'http://127.0.0.1/images/recipe/r1.svg', rating_count: 3 });

/**
 * JSON.stringify drops keys whose value is undefined, which the missing-field case below relies
 * on.
 */
const page = (recipes: unknown[]) =>
  JSON.stringify({
    success: true,
    message: 'ok',
    data: { current_page: 1, data: recipes, from: 1, per_page: 10, to: recipes.length },
  });

/**
 * The returned array is the one the transport pushes into, so a test can read it after the fetch.
 * A request is recorded before the answer is thrown, so failed sends are captured too.
 */
function clientAnswering(answer: HttpTransportResponse | Error) {
  const requests: HttpTransportRequest[] = [];
  const transport: HttpTransport = {
    send: async (request) => {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { client: new HttpClient('http://127.0.0.1:9/api/v1/', transport), requests };
}

const json = 'application/json; charset=utf-8';

describe('sectionRequest', () => {
  // The last row pairs an unknown kind with category 1: it falls back to the latest recipes and
  // the category is dropped.
  it.each([
    ['latest', undefined, 'menus/latest', { page: 1, limit: 10 }],
    ['all_time_popular', undefined, 'menus/popular', { page: 1, limit: 10 }],
    ['popular_category', 4, 'menus/popular', { page: 1, limit: 10, category: 4 }],
    ['Frappuccino', 1, 'menus/latest', { page: 1, limit: 10 }],
  ])('kind %s (category %s) asks %s with %o', (kind, categoryId, endpoint, queryParams) => {
    expect(sectionRequest(kind, 10, categoryId)).toEqual({ endpoint, queryParams });
  });

  it('sends the query in the URL, in order', async () => {
    const { client, requests } = clientAnswering({ status: 200, contentType: json, body: page([]) });
    await fetchData(client, sectionRequest('popular_category', 10, 4));
    expect(requests[0].method).toBe('GET');
    // The toEqual above ignores key order, so only this exact string pins page, category, limit.
    expect(requests[0].url).toBe('http://127.0.0.1:9/api/v1/menus/popular?page=1&category=4&limit=10');
  });
});

describe('fetchData', () => {
  it('returns the recipes of a 200 page', async () => {
    const { client } = clientAnswering({ status: 200, contentType: json, body: page([recipe]) });
    const outcome = await fetchData(client, sectionRequest('latest', 10));
    expect(outcome.ok).toBe(true);
    // The `&&` narrows the union; a failed outcome would compare false with the list and fail
    // here.
    expect(outcome.ok && outcome.recipes.map((item) => [item.id, item.averageRating, item.ratingCount])).toEqual([
      ['r1', 4.5, 3],
    ]);
  });

  it('returns an empty list for a page without recipes', async () => {
    const { client } = clientAnswering({ status: 200, contentType: json, body: page([]) });
    expect(await fetchData(client, sectionRequest('latest', 10))).toEqual({ ok: true, recipes: [] });
  });

  // The 201 and text/plain rows carry a valid page, so only the status or content type can cause
  // their failure.
  it.each<[string, HttpTransportResponse | Error]>([
    ['no connection', new TransportError('refused')],
    ['a 500 answer', { status: 500, contentType: json, body: '{"error":{"message":"busy","status":500}}' }],
    ['a 204 answer', { status: 204, contentType: '', body: null }],
    ['a 201 answer with a page', { status: 201, contentType: json, body: page([recipe]) }],
    ['a 200 answer that is not a page', { status: 200, contentType: json, body: '["this is not a catalogue answer"]' }],
    ['a 200 answer with broken JSON', { status: 200, contentType: json, body: '{"success": tr' }],
    ['a 200 answer as plain text', { status: 200, contentType: 'text/plain', body: page([recipe]) }],
    [
      'a 200 answer whose recipe lacks a field',
      { status: 200, contentType: json, body: page([{ ...recipe, name: undefined }]) },
    ],
  ])('fails on %s', async (_name, answer) => {
    const { client } = clientAnswering(answer);
    expect(await fetchData(client, sectionRequest('latest', 10))).toEqual({ ok: false });
  });
});
