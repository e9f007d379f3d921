/*
 * Checks the conversions between a stored studio record and the rows of the form, in both
 * directions, as well as the tile preview and the mapping from a refusal's path to a label and a
 * form control. The inputs are plain literals, so neither a component nor a server is involved.
 */
import { faultPlace, studioControlPath, menuItemOf, openingHoursOf, previewTiles, specialDaysOf, tileRow, weekRows } from './studio-form';

describe('studio form', () => {
  it('shows the first entry of each weekday and writes only the open days back, in weekday order', () => {
    // Monday's second entry is dropped, seconds are cut off, and the order of the input does not
    // matter.
    const rows = weekRows([
      [3, '09:00:00', '18:00'],
      [1, '06:00', '22:00'],
      [1, '08:00', '12:00'],
    ]);
    expect(rows.map((r) => (r.open ? `${r.from}-${r.to}` : '–'))).toEqual(['06:00-22:00', '–', '09:00-18:00', '–', '–', '–', '–']);
    // Index 6 is Sunday, written back as day 7; the stray spaces must be gone from the result.
    rows[6] = { open: true, from: ' 10:00', to: '24:00 ' };
    expect(openingHoursOf(rows)).toEqual([
      [1, '06:00', '22:00'],
      [3, '09:00', '18:00'],
      [7, '10:00', '24:00'],
    ]);
  });

  it('writes a closed special day without times, an open one with them', () => {
    // The closed day loses its 08:00 and 12:00, while the date text "today+3" passes through
    // unchanged.
    expect(
      specialDaysOf([
        { date: '2027-01-01', reason: 'Neujahr', closed: true, from: '08:00', to: '12:00' },
        { date: 'today+3', reason: '', closed: false, from: '10:00', to: '14:00' },
      ]),
    ).toEqual([
      { ohsDate: '2027-01-01', ohsReason: 'Neujahr', ohsClosed: true },
      { ohsDate: 'today+3', ohsReason: '', ohsOpen: '10:00', ohsClose: '14:00', ohsClosed: false },
    ]);
  });

  it.each([
    ['a new address', 'https://example.com/neu', { url: 'https://example.com/neu', utm: 'x' }],
    ['no address', '', { utm: 'x' }],
  ])('keeps what a web-link tile holds besides %s', (_what, url, pageParameters) => {
    // utm is a parameter the screen does not show, so it must survive both cases; an emptied
    // address removes the url key itself.
    const item = {
      key: 'weblink',
      title: 'Über uns',
      iconclass: 'ueberuns',
      aviable: 'public',
      pageParameters: { url: 'https://a.example', utm: 'x' },
    };
    expect(menuItemOf(item, { ...tileRow(item), url })).toEqual({ ...item, pageParameters });
  });

  it.each([
    ['intern', 'hidden', 'intern'],
    ['intern', 'public', 'public'],
    ['member', 'hidden', 'hidden'],
  ])('stores a tile shown to "%s", set to %s, as "%s"', (stored, chosen, written) => {
    // The screen has no choice for "intern" and shows it as hidden. Left at hidden, it must be
    // written back as "intern".
    const item = { key: 'geraete', title: 'Geräte', iconclass: 'geraete', aviable: stored };
    expect(tileRow(item).aviable).toBe(stored === 'intern' ? 'hidden' : stored);
    expect(menuItemOf(item, { ...tileRow(item), aviable: chosen }).aviable).toBe(written);
  });

  it('previews the tiles the app shows a guest and a member', () => {
    const items = [
      { key: 'kurse', title: 'Kursplan', iconclass: 'kurse smallicon', containerclass: 'col2 highlight', aviable: 'public' },
      { key: 'probetraining', title: 'Probetraining', iconclass: 'probetraining', aviable: 'member' },
      { key: 'news', title: 'News', iconclass: 'news', aviable: 'hidden' },
    ];
    // The "member" tile is there for the guest and gone after login; the hidden one appears in
    // neither list.
    expect(previewTiles(items, false).map((t) => t.title)).toEqual(['Kursplan', 'Probetraining']);
    expect(previewTiles(items, true)).toEqual([
      { title: 'Kursplan', icon: '/assets/v7-iconset/pik-kurse-w.svg', wide: true, highlight: true, small: true },
    ]);
  });

  // [the refusal's path into the saved body, the place the screen names, the control it marks]
  it.each([
    ['/details/openingHoursSpecial/1/ohsDate', 'Sondertage, Zeile 2', ['special', 1, 'date']],
    ['/details/openingHours/0/1', 'Öffnungszeiten', undefined],
    ['/details/addressPlz', 'PLZ', ['addressPlz']],
    ['/details/social/instagram', 'Social Media', ['instagram']],
    ['/details/childcareSchedule/0/timeEnd', 'Kinderbetreuung, Zeile 1', ['childcare', 0, 'to']],
    ['/details/menuItems/17/pageParameters/url', 'Kacheln, Zeile 18', ['tiles', 17, 'url']],
    ['/details/menuItems/2/iconclass', 'Kacheln, Zeile 3', undefined],
    ['/version', '', undefined],
    [undefined, '', undefined],
  ])('names and marks where %s points', (path, place, control) => {
    // Labels count rows from 1 and control paths from 0: index 17 is "Zeile 18" but stays 17 in
    // the control path.
    expect(faultPlace(path)).toBe(place);
    // studioControlPath needs a string, so the case without a path checks only the label.
    if (path) expect(studioControlPath(path)).toEqual(control);
  });
});
