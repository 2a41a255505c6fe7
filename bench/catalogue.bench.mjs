// Catalogue data on a large generated catalogue (10,000 channels in 200 categories): decoding the
// channel array, every category's channel list, and one search over all channels; and on an
// operator-sized one (100,000 channels in 50 categories), what a launch costs on the catalogue path:
// one JSON text decoded, the channels decoded, and one search. Runs in Node through Vite, like the
// app's own modules; figures are medians of repeated runs after a warm-up.
import { medianTime } from './timing.mjs';

const CHANNELS = 10_000;
const CATEGORIES = 200;
const OPERATOR_SIZE = { channels: 100_000, categories: 50 };

const RUNS = 40;
const OPERATOR_RUNS = 7;
const WARM_UP = 5;
const WORDS = ['News', 'Sport', 'Movies', 'Kids', 'Music', 'World', 'Live', 'Docs', 'Weather', 'Comedy'];

/** Deterministic, so every run measures the same catalogue. */
function generatedCatalogue(
  { channels: channelCount, categories: categoryCount } = { channels: CHANNELS, categories: CATEGORIES },
) {
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const position = () => {
    const roll = next() % 20;
    if (roll === 0) return undefined;
    if (roll === 1) return 'abc';
    return String(next() % 500);
  };
  const category = Array.from({ length: categoryCount }, (_, i) => ({
    id: String(i + 1),
    category_name: i % 50 === 49 ? '' : `${WORDS[i % WORDS.length]} ${i + 1}`,
    home: '1',
    user_id: '1',
    position: position(),
    is_hidden: '0',
  }));
  const channels = Array.from({ length: channelCount }, (_, i) => ({
    id: String(i + 1),
    channelno: String(i + 1),
    name: `${WORDS[next() % WORDS.length]} ${WORDS[next() % WORDS.length]} ${i + 1}`,
    image: `logo${i % 50}.png`,
    videourl: i % 7 === 0 ? ` //cdn.example/live/${i}.m3u8 ` : `https://cdn.example/live/${i}.m3u8`,
    channelurl: `https://example.com/channel/${i + 1}`,
    channelid: `ch-${i + 1}`,
    category: String((next() % categoryCount) + 1),
    user_id: '1',
    position: position(),
    is_hidden: String(i % 2),
  }));
  return { status: 'success', channels, category, slider: [] };
}

function measure(median, run, runs = RUNS) {
  return medianTime(median, run, { runs, warmUp: Math.min(WARM_UP, runs) });
}

export default async function ({ median, loadModule }) {
  const { decodeChannelList } = await loadModule('/src/data/repositories/impl/catalogue_body.ts');
  const { CategoryModel } = await loadModule('/src/data/models/category_model.ts');
  const { categoryRule, categoryKey, channelRule } = await loadModule('/src/data/category_rules.ts');
  const { ChannelController } = await loadModule('/src/data/controller/channel/channel_controller.ts');

  const catalogue = generatedCatalogue();
  const text = JSON.stringify(catalogue);
  const channels = decodeChannelList(catalogue);
  const categories = catalogue.category.map((json) => CategoryModel.fromJson(json));

  const controller = new ChannelController({ fetchChannel: async () => channels });
  while (controller.state.channelList.kind !== 'data') await new Promise((resolve) => setTimeout(resolve, 1));

  const decode = measure(median, () => decodeChannelList(catalogue));
  const parseAndDecode = measure(median, () => decodeChannelList(text));
  // A copy per run: a new list is what every load delivers, and the grouping is made once per list.
  const lists = measure(median, () => {
    const loaded = [...channels];
    for (const category of categoryRule(categories)) channelRule(loaded, categoryKey(category));
  });
  const search = measure(median, () => controller.searchChannels(' News'));
  controller.dispose();

  const operatorText = JSON.stringify(generatedCatalogue(OPERATOR_SIZE));
  const parseOnce = measure(median, () => JSON.parse(operatorText), OPERATOR_RUNS);
  const operatorCatalogue = JSON.parse(operatorText);
  const operatorChannels = decodeChannelList(operatorCatalogue);
  const decodeOperator = measure(median, () => decodeChannelList(operatorCatalogue), OPERATOR_RUNS);
  const operatorController = new ChannelController({ fetchChannel: async () => operatorChannels });
  while (operatorController.state.channelList.kind !== 'data')
    await new Promise((resolve) => setTimeout(resolve, 1));
  const operatorSearch = measure(
    median,
    () => operatorController.searchChannels('news sport 4'),
    OPERATOR_RUNS,
  );
  operatorController.dispose();

  return [
    { name: 'decode 10,000 channels (decoded JSON)', value: decode, unit: 'ms', goal: '≤ 30 ms' },
    { name: 'decode 10,000 channels (JSON text, as text/html bodies)', value: parseAndDecode, unit: 'ms' },
    { name: 'category rule + 200 category lists', value: lists, unit: 'ms', goal: '≤ 20 ms' },
    { name: 'one search over 10,000 channels', value: search, unit: 'ms', goal: '≤ 5 ms' },
    {
      name: `the catalogue text of 100,000 channels decoded once (${(operatorText.length / 1e6).toFixed(1)} MB)`,
      value: parseOnce,
      unit: 'ms',
    },
    { name: 'decode 100,000 channels (decoded JSON)', value: decodeOperator, unit: 'ms' },
    { name: 'one search over 100,000 channels', value: operatorSearch, unit: 'ms' },
  ];
}
