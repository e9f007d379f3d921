import type { MenuItem } from '../../core/api/models';
import { buildTiles, castKey, iconFile } from '../../../../contract/tiles';

describe('studio tiles', () => {
  // The key 'constructor' is also an inherited property name of plain objects, so it must come
  // back unchanged and not as a function found in a lookup.
  it.each([
    ['bmi', 'bmi-rechner'],
    ['ernaehrung', 'kalorienrechner'],
    ['kooperationspartner', 'partner'],
    ['kurse', 'kursplan'],
    ['news', 'news'],
    ['constructor', 'constructor'],
  ])('casts key "%s" to route "%s"', (key, route) => expect(castKey(key)).toBe(route));

  it('finds the picture by any word of the icon class and none for an unknown class', () => {
    expect(iconFile('kurse')).toBe('/assets/v7-iconset/pik-kurse-w.svg');
    expect(iconFile('big bmi')).toBe('/assets/v7-iconset/pik-koerperanalyse-w.svg');
    expect(iconFile('lottery')).toBeUndefined();
    expect(iconFile('toString')).toBeUndefined();
    expect(iconFile(undefined)).toBeUndefined();
  });

  it('shows member tiles only while nobody is logged in and never internal ones', () => {
    const item = (key: string, aviable: string) => ({ key, title: key, iconclass: key, aviable }) as MenuItem;
    // One item for each availability: logging in removes 'member', while 'intern' is missing in
    // both states.
    const items = [item('kurse', 'public'), item('probetraining', 'member'), item('geraete', 'intern')];
    expect(buildTiles(items, false).map((t) => t.key)).toEqual(['kursplan', 'probetraining']);
    expect(buildTiles(items, true).map((t) => t.key)).toEqual(['kursplan']);
    expect(buildTiles(undefined, false)).toEqual([]);
  });
});
