/*
 * Checks the conversions between the stored studio record and the rows of the form, along with the
 * tile preview and the naming of faulty sections. The functions are called directly with literal
 * records, without a component or a server. Several cases run a value through both directions to
 * show what survives an edit.
 */
import { faultPlace, menuItemOf, openingHoursOf, previewTiles, specialDaysOf, tileRow, weekRows } from './studio-form';

describe('studio form', () => {
  it('shows the first entry of each weekday and writes only the open days back, in weekday order', () => {
    // The input is out of weekday order, has two entries for weekday 1 and carries seconds in one
    // time, which the row cuts to "09:00".
    const rows = weekRows([
      [3, '09:00:00', '18:00'],
      [1, '06:00', '22:00'],
      [1, '08:00', '12:00'],
    ]);
    expect(rows.map((r) => (r.open ? `${r.from}-${r.to}` : '–'))).toEqual(['06:00-22:00', '–', '09:00-18:00', '–', '–', '–', '–']);
    // Index 6 is weekday 7; the blanks around the times must be gone in the written form.
    rows[6] = { open: true, from: ' 10:00', to: '24:00 ' };
    expect(openingHoursOf(rows)).toEqual([
      [1, '06:00', '22:00'],
      [3, '09:00', '18:00'],
      [7, '10:00', '24:00'],
    ]);
  });

  it('writes a closed special day without times, an open one with them', () => {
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
    // "utm" stands for a parameter the form does not show: it has to survive a changed and an
    // emptied address.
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
    // "intern" is neither "public" nor "member", so the form shows it as hidden. Left hidden, it
    // is written back as "intern"; a real choice replaces it.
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
    // The "member" tile is there for a guest and gone after login.
    expect(previewTiles(items, false).map((t) => t.title)).toEqual(['Kursplan', 'Probetraining']);
    // The layout words come from both class fields: "col2" and "highlight" from containerclass,
    // "smallicon" from iconclass.
    expect(previewTiles(items, true)).toEqual([
      { title: 'Kursplan', icon: '/assets/v7-iconset/pik-kurse-w.svg', wide: true, highlight: true, small: true },
    ]);
  });

  // Indexes in messages count from 0 and rows from 1, so [1] becomes "Zeile 2"; openingHours gets
  // no row, and a message without a known field gives an empty text.
  it.each([
    ['Inhalt ungültig bei openingHoursSpecial[1].ohsDate: enthält unzulässige Zeichen', 'Sondertage, Zeile 2'],
    ['Inhalt ungültig bei openingHours[0][1]: enthält unzulässige Zeichen', 'Öffnungszeiten'],
    ['Inhalt ungültig bei addressPlz: ist zu lang', 'PLZ'],
    ['Die Studiodaten wurden inzwischen geändert.', ''],
  ])('names where "%s" points', (message, place) => expect(faultPlace(message)).toBe(place));
});
