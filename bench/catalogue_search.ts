// Name search over a catalogue of 10,000 generated recipes: the forgiving search (words in any
// order, plurals, slips of spelling, ranked) against the substring search the catalogue had
// before it (instr on the folded name, by name A to Z), on the same database in the same run.
// Both are timed as the catalogue runs them uncached — the repository call, SQL and all, without
// the HTTP and JSON work, which is the same for both and would only bring the ratio nearer 1.
// The two take turns over several rounds (their order swapped each round), each round running
// every query of a mixed list (exact words, several words, beginnings, misspellings, nothing
// found); printed are each query's cost alone, then the medians of searches per second and of the p99 latency, and the ratios.
// Targets: at least half the substring search's throughput, and a p99 within twice its p99.
//
//   npm run bench -- catalogue_search        (BENCH_ROUNDS, default 7; BENCH_PASSES, default 20)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openCatalogueDatabase } from '../server/catalogue/database';
import { foldText } from '../server/catalogue/fold_text';
import { CatalogueRepository, NAME_ORDER, RECIPE_COLUMNS, type RecipeRow } from '../server/catalogue/repository';
import { insertSeed, readSeed, type SeedRecipe } from '../server/catalogue/seed';
import { median, percentile } from './lib/common';

const RECIPES = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PASSES = Number(process.env.BENCH_PASSES ?? 20);
const TARGET_THROUGHPUT = 0.5;
const TARGET_P99 = 2;

/** What people search for: words, beginnings, misspellings, and text that finds nothing. */
const QUERIES = [
  'latte',
  'mocha',
  'cold brew',
  'caramel cloud',
  'iced honey almond',
  'carmel',
  'frapuccino',
  'pistacio cream',
  'creme brulee',
  'cold brew tiramisu',
  'smores',
  'cara',
  'choc',
  'lavendar oat',
  'velmora',
  'zzz',
  'espresso martini',
];

// A small fixed random sequence, so every run makes the same catalogue.
let state = 0x2f6e2b1;
function random(): number {
  state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
  return state / 0x80000000;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * 10,000 recipes named like the shipped ones: flavour words of the shipped names before a drink,
 * and in two of five a made-up word ("Velmora"), so the vocabulary grows as a real catalogue's does.
 */
function generatedRecipes(shipped: readonly SeedRecipe[]): SeedRecipe[] {
  const drinks = ['Frappuccino', 'Cold Brew', 'Latte', 'Mocha', 'Refresher', 'Lemonade', 'Macchiato', 'Chai'];
  const flavours = [
    ...new Set(shipped.flatMap((recipe) => recipe.name.split(' ').slice(0, -1)).filter((w) => /^\p{L}+$/u.test(w))),
  ];
  const syllables = ['vel', 'mo', 'ra', 'ka', 'lu', 'ne', 'so', 'ti', 'bra', 'qui', 'zen', 'do', 'pha', 'ri'];
  const madeUp = () => {
    const word = Array.from({ length: 2 + Math.floor(random() * 2) }, () => pick(syllables)).join('');
    return word[0].toUpperCase() + word.slice(1);
  };
  return Array.from({ length: RECIPES }, (_, n) => {
    const template = shipped[n % shipped.length];
    const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(flavours));
    if (random() < 0.4) words.push(madeUp());
    const stars = Array.from({ length: 5 }, () => Math.floor(random() * 20)) as SeedRecipe['stars'];
    return { ...template, id: `generated-${n}`, name: [...words, pick(drinks)].join(' '), stars };
  });
}

interface Run {
  perSecond: number;
  p99: number;
}

function run(search: (text: string) => RecipeRow[]): Run {
  const times: number[] = [];
  const started = performance.now();
  for (let pass = 0; pass < PASSES; pass++) {
    for (const query of QUERIES) {
      const before = performance.now();
      search(query);
      times.push(performance.now() - before);
    }
  }
  return { perSecond: times.length / ((performance.now() - started) / 1000), p99: percentile(times, 0.99) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-search-'));
const db = openCatalogueDatabase(dataDir);
try {
  const seed = readSeed();
  db.transaction(() => insertSeed(db, { categories: [], recipes: generatedRecipes(seed.recipes) }))();
  const repository = new CatalogueRepository(db);
  const window = { offset: 0, limit: 10 };
  // The substring search as the catalogue ran it before, on the same connection and data.
  const substring = db.prepare<[string, number, number], RecipeRow>(
    `SELECT ${RECIPE_COLUMNS} FROM (SELECT r.id FROM recipes r WHERE r.active = 1 AND instr(r.name_folded, ?) > 0
       ORDER BY ${NAME_ORDER} LIMIT ? OFFSET ?) AS page JOIN recipes r ON r.id = page.id ORDER BY ${NAME_ORDER}`,
  );
  // The page's rows, as an answer made afresh reads them: its ids, then each recipe.
  const forgiving = (text: string) =>
    repository.search(foldText(text).trim(), window).flatMap((id) => repository.recipe(id) ?? []);
  const plain = (text: string) => substring.all(foldText(text).trim(), window.limit, window.offset);

  const recipes = (db.prepare('SELECT COUNT(*) AS n FROM recipes').get() as { n: number }).n;
  const vocabulary = (db.prepare('SELECT COUNT(*) AS n FROM recipe_search_terms').get() as { n: number }).n;
  console.log(
    `catalogue search: ${recipes} recipes, ${vocabulary} distinct words; ${QUERIES.length} queries × ${PASSES} passes per round, ${ROUNDS} rounds, turns alternating; medians`,
  );

  run(forgiving);
  run(plain);
  // Each query alone (mean of 20), to show which ones cost: outside the rounds below.
  console.log('query'.padEnd(22), 'forgiving ms'.padStart(13), 'substring ms'.padStart(13), 'found'.padStart(6));
  {
    for (const query of QUERIES) {
      const each = (search: (text: string) => RecipeRow[]) => {
        const t = performance.now();
        for (let i = 0; i < 20; i++) search(query);
        return ((performance.now() - t) / 20).toFixed(2);
      };
      const found = String(forgiving(query).length);
      console.log(query.padEnd(22), each(forgiving).padStart(13), each(plain).padStart(13), found.padStart(6));
    }
  }
  const ours: Run[] = [];
  const theirs: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      ours.push(run(forgiving));
      theirs.push(run(plain));
    } else {
      theirs.push(run(plain));
      ours.push(run(forgiving));
    }
  }
  const [ourRate, theirRate] = [median(ours.map((r) => r.perSecond)), median(theirs.map((r) => r.perSecond))];
  const [ourP99, theirP99] = [median(ours.map((r) => r.p99)), median(theirs.map((r) => r.p99))];
  const throughput = ourRate / theirRate;
  const p99 = ourP99 / theirP99;
  console.log('search'.padEnd(12), 'searches/s'.padStart(11), 'p99 ms'.padStart(8));
  console.log('forgiving'.padEnd(12), ourRate.toFixed(0).padStart(11), ourP99.toFixed(2).padStart(8));
  console.log('substring'.padEnd(12), theirRate.toFixed(0).padStart(11), theirP99.toFixed(2).padStart(8));
  console.log(
    `throughput ratio ${throughput.toFixed(2)} (target ≥ ${TARGET_THROUGHPUT}): ${throughput >= TARGET_THROUGHPUT ? 'met' : 'NOT met'}; ` +
      `p99 ratio ${p99.toFixed(2)} (target ≤ ${TARGET_P99}): ${p99 <= TARGET_P99 ? 'met' : 'NOT met'}`,
  );
} finally {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
