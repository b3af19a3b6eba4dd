/*
 * Checks the title search in two layers: `matchTitles` as a pure function over a small list, then
 * `SearchLogic` fed by a `HomeLogic` in the shared container. Order matters in the second group,
 * because the search copies the home lists when it is put in the container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../framework/container';
import { HomePagesBean } from '../../beans/HomePagesBean';
import { HomeLogic } from '../tab/home/HomeLogic';
import { SearchLogic, matchTitles } from './SearchLogic';

// `HomeLogic` is registered as permanent below; without this reset it would still be found by the
// test that expects no home tab.
afterEach(() => container.reset());

const bean = (id: number, title?: string) => new HomePagesBean({ id, title });

describe('matchTitles', () => {
  // The fourth bean has no title and is read as '', so no non-empty text finds it. Spaces are not
  // trimmed: 'a ' is in 'a b', but 'ab ' is in none of the titles.
  const source = [bean(1, 'xABy'), bean(2, '写作ab助手'), bean(3, 'a b'), bean(4)];
  const found = (text: string) => matchTitles(source, text).map((entry) => entry.id);

  it.each([
    ['ab', [1, 2]],
    ['AB', [1, 2]],
    ['aB', [1, 2]],
    ['写作', [2]],
    [' ', [3]],
    ['a ', [3]],
    ['ab ', []],
    ['', []],
    ['zz', []],
  ])('finds %j in %j', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });
});

describe('SearchLogic', () => {
  it('searches what the home tab has loaded, the recent list first, without dropping duplicates', () => {
    const home = container.put(new HomeLogic(), { permanent: true });
    // Must be filled before the search logic is put, since its `onInit` takes the copy.
    home.state.pageLists = [[bean(2, '诗词创作')], [bean(1, '作文'), bean(2, '诗词创作')], []];
    const logic = container.put(new SearchLogic());
    logic.search('诗词');
    // Bean 2 sits in both the first and the second list, so it is found twice.
    expect(logic.state.results.value.map((entry) => entry.id)).toEqual([2, 2]);
    logic.search('');
    expect(logic.state.results.value).toEqual([]);
    expect(logic.state.textController.value).toBe('');
  });

  it('finds nothing when there is no home tab', () => {
    const logic = container.put(new SearchLogic());
    logic.search('a');
    expect(logic.state.source).toEqual([]);
    expect(logic.state.results.value).toEqual([]);
  });

  it('does not see what the home tab loads after the page opened', () => {
    const home = container.put(new HomeLogic(), { permanent: true });
    home.state.pageLists = [[]];
    const logic = container.put(new SearchLogic());
    // This grows the home tab's own array; the search holds a separate one, filled earlier by
    // spreading.
    home.state.pageLists[0].push(bean(1, 'a'));
    logic.search('a');
    expect(logic.state.results.value).toEqual([]);
  });
});
