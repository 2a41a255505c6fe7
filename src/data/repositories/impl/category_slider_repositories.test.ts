/*
 * Runs the category and slider repositories over HTTP, against the demo server with a fault named
 * in the query and against a server whose answer the test supplies. Neither repository rejects, so
 * an empty list can mean two things, and the log tells them apart: a failed download or decoding
 * writes one line per repository, while a body that merely lacks a usable array writes none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../../core/log/log';
import { ApiClient } from '../../../core/network/api_client';
import { deadOrigin, jsonAnswer, type TestHandler } from '../../../testing/http_test_server';
import { silenceConsole } from '../../../testing/logs';
import { suiteServers } from '../../../testing/suite_servers';
import { CategoryRepositoryImpl } from './category_repository_impl';
import { SliderRepositoryImpl } from './slider_repository_impl';

const servers = suiteServers();

let logs: LogCapture;

beforeEach(() => {
  silenceConsole();
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Each call builds its own `ApiClient`, and downloads are shared per client, so the two
 * repositories send separate requests even when they run together.
 */
const repositories = (endpoint: string) => ({
  categories: () => new CategoryRepositoryImpl(new ApiClient(), endpoint).fetchCategory(),
  slides: () => new SliderRepositoryImpl(new ApiClient(), endpoint).fetchSlider(),
});
/**
 * Encoding keeps the fault's own `=` inside the one query value: `status=404` is sent as
 * `status%3D404`.
 */
const demoEndpoint = (fault: string) =>
  `${servers.demo.url}api/list_channels.php?fault=${encodeURIComponent(fault)}`;
const failureLines = () => logs.lines('developer').filter((l) => l.startsWith('Error fetching'));

describe('against the demo server', () => {
  // The last column counts the lines of both repositories together, so 2 means one failure line
  // from each.
  it.each([
    ['no fault', '', 'some', 'some', 0],
    ['text/html', 'type=html', 'some', 'some', 0],
    ['an empty channel array', 'channels=empty', 'some', 'some', 0],
    ['a body that is not JSON', 'body=notjson', 'none', 'none', 2],
    ['status 404', 'status=404', 'none', 'none', 2],
  ])('%s: categories %s, slides %s, %d failure lines', async (_, fault, categories, slides, lines) => {
    const { categories: fetchCategories, slides: fetchSlides } = repositories(demoEndpoint(fault));
    const [categoryList, slideList] = await Promise.all([fetchCategories(), fetchSlides()]);
    expect(categoryList.length > 0 ? 'some' : 'none').toBe(categories);
    expect(slideList.length > 0 ? 'some' : 'none').toBe(slides);
    expect(failureLines()).toHaveLength(lines);
  });

  it('a mistyped member empties only its own list, with one line naming it', async () => {
    const { categories, slides } = repositories(demoEndpoint('body=number'));
    expect(await categories()).toEqual([]);
    expect(failureLines()).toEqual([
      'Error fetching categories: JsonTypeError: "category_name" must be text or null, got the number 7',
    ]);
    // Cleared so that the next check sees the slider's line alone.
    logs.clear();
    expect(await slides()).toEqual([]);
    expect(failureLines()).toEqual([
      'Error fetching sliders: JsonTypeError: "id" must be text or null, got the number 3',
    ]);
  });

  it('sends one request per call, without retry, when the network is down', async () => {
    const { categories, slides } = repositories(`${await deadOrigin()}/api/list_channels.php`);
    expect(await categories()).toEqual([]);
    expect(await slides()).toEqual([]);
    expect(failureLines()).toEqual([
      expect.stringMatching(/^Error fetching categories: Error: GET request failed: .*ECONNREFUSED/),
      expect.stringMatching(/^Error fetching sliders: Error: GET request failed: .*ECONNREFUSED/),
    ]);
    // Two request lines for two calls; a retry would add a third.
    expect(logs.lines('debug').filter((l) => l.startsWith('🚀'))).toHaveLength(2);
  });
});

describe('odd bodies that end as empty lists without a word', () => {
  const fetchFrom = async (answer: TestHandler) => {
    servers.server.handle(answer);
    const endpoint = `${servers.server.origin}/api/list_channels.php`;
    const { categories: c, slides: s } = repositories(endpoint);
    // The calls run one after the other, so the handler has to answer two requests alike.
    return { categories: await c(), slides: await s() };
  };
  it.each<[string, TestHandler]>([
    ['members that are objects, not arrays', jsonAnswer({ category: { id: '1' }, slider: { id: '1' } })],
    ['a body without the members', jsonAnswer({ channels: [] })],
    ['a JSON array body', jsonAnswer([{ id: '1' }])],
    [
      'status 204 with an empty body',
      (_, res) => {
        // A 204 answer carries no body, so there is no object to look for members in.
        res.writeHead(204);
        res.end();
      },
    ],
  ])('%s', async (_, answer) => {
    expect(await fetchFrom(answer)).toEqual({ categories: [], slides: [] });
    // `channelsOfCatalogue` throws when its array is missing; for these two lists the same case is
    // an ordinary empty result.
    expect(failureLines()).toEqual([]);
  });

  it('skips elements that are not objects', async () => {
    // Elements that are not objects are dropped one by one, unlike a mistyped field inside an
    // object, which empties the whole list.
    const result = await fetchFrom(
      jsonAnswer({ category: ['News', 3, { id: '1', category_name: 'Sport' }], slider: [null, { id: '9' }] }),
    );
    expect(result.categories.map((c) => c.categoryName)).toEqual(['Sport']);
    expect(result.slides.map((s) => s.id)).toEqual(['9']);
  });
});
