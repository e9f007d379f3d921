/*
 * Checks the record behind the early paint from three sides: when FirstPaintRecord writes or
 * removes it, which stored texts parsePaintRecord accepts, and which addresses count as the home
 * screen. Storage is the fake platform's, so a test reads back exactly what the service wrote.
 */
import { TestBed } from '@angular/core/testing';
import { isHomeAddress, PAINT_RECORD_KEY, parsePaintRecord, type PaintRecord } from '../../first-paint/record';
import { fakePlatform } from '../../testing/providers';
import { ConsentStore } from '../core/state/consent.store';
import { FirstPaintRecord } from './first-paint';

/**
 * Has no version, since drawn() adds it. The one tile matters: with an empty list drawn() writes
 * nothing.
 */
const drawn: Omit<PaintRecord, 'v'> = {
  title: 'v7 Pro Kessbach-Mitte',
  background: "url('assets/v7/page-bg/bg088.jpg') center / cover no-repeat",
  modernBackground: null,
  tiles: [{ title: 'Kursplan', containerclass: 'col2', iconclass: 'kurse', icon: '/assets/v7-iconset/pik-kurse-w.svg', titleicon: null }],
};

describe('FirstPaintRecord', () => {
  // An undefined consent leaves the store untouched, which is the state before the setting has
  // been read.
  function setUp(consent: boolean | undefined) {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    if (consent !== undefined) TestBed.inject(ConsentStore).set(consent);
    return { record: TestBed.inject(FirstPaintRecord), kept: () => platform.paintStorage.getItem(PAINT_RECORD_KEY) };
  }

  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['consent given, intro off', true, false, true],
    ['consent given, intro on', true, true, false],
    ['consent withdrawn', false, false, false],
    ['consent not yet read', undefined, false, false],
  ])('%s: kept %s', (_, consent, intro, kept) => {
    const { record, kept: read } = setUp(consent);
    // Comes before drawn(), because the intro counts as on until told otherwise and no record
    // would be written.
    record.setIntro(intro);
    record.drawn(drawn);
    expect(read() !== null).toBe(kept);
    if (kept) expect(parsePaintRecord(read())).toEqual({ v: 1, ...drawn });
  });

  it('is gone once the intro is switched on, and when cleared', () => {
    const { record, kept } = setUp(true);
    record.setIntro(false);
    record.drawn(drawn);
    record.setIntro(true);
    expect(kept()).toBeNull();
    record.setIntro(false);
    // Switching the intro off does not bring the record back; it has to be drawn again before
    // clear() has something to remove.
    record.drawn(drawn);
    record.clear();
    expect(kept()).toBeNull();
  });
});

describe('parsePaintRecord', () => {
  // The rows built from this text spoil one property each, so a refusal is down to that property
  // alone.
  const good = JSON.stringify({ v: 1, ...drawn });
  it.each<[string, string | null]>([
    ['nothing', null],
    ['broken JSON', '{'],
    ['another version', JSON.stringify({ ...JSON.parse(good), v: 2 })],
    ['no tiles', JSON.stringify({ ...JSON.parse(good), tiles: [] })],
    ['a tile without a title', JSON.stringify({ ...JSON.parse(good), tiles: [{ ...drawn.tiles[0], title: 3 }] })],
    ['a title that is no text', JSON.stringify({ ...JSON.parse(good), title: { x: 1 } })],
  ])('refuses %s', (_, text) => {
    expect(parsePaintRecord(text)).toBeUndefined();
  });

  // The counterpart to the refusals, which a parser that turned everything down would pass too.
  it('takes a record the home screen wrote', () => {
    expect(parsePaintRecord(good)?.tiles[0]?.title).toBe('Kursplan');
  });
});

describe('isHomeAddress', () => {
  // The columns are path, query, fragment and the expected result: a home path stops counting once
  // a query or fragment follows it.
  it.each<[string, string, string, boolean]>([
    ['/', '', '', true],
    ['/location-home', '', '', true],
    ['/oeffnungszeiten', '', '', false],
    ['/', '?tile=3', '', false],
    ['/location-home', '', '#x', false],
  ])('%s%s%s: %s', (path, search, hash, home) => {
    expect(isHomeAddress(path, search, hash)).toBe(home);
  });
});
