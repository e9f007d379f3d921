/*
 * Checks the pure functions behind the video screens: which lists a payload gives a studio, how a
 * category narrows them, and which addresses an id may form. The list cases form a table that one
 * test body runs through, from payload and hash to categories, all titles and the titles of one
 * category. Malformed payloads must end in empty lists rather than an exception.
 */
import { filterVideos, playerUrl, shortLinkUrl, thumbnailUrl, videoListsFor } from './video';

/**
 * The id is untyped so that the cases can also pass values a backend should not send, such as the
 * number 42.
 */
const v = (id: unknown, title: string, cat: string, extra: Record<string, unknown> = {}) => ({
  videoYoutubeId: id,
  videoTitle: title,
  videoCatStr: cat,
  ...extra,
});
/**
 * Cases that use this hash find their own entry in the payload, if it has one; Hx2LwP6d is the
 * hash that no payload here contains.
 */
const STUDIO = 'Tq4mZ8rb';
const top = { videos: [v('top1', 'Willkommen', 'Studio'), v('top2', 'Zu Hause', 'Workouts')], videoCats: ['Studio', 'Workouts'] };

describe('video lists of a payload', () => {
  // payload, studio hash -> categories, titles under "Alle Kategorien", titles under one category
  const cases: [string, unknown, string, string[], string[], [string, string[]]][] = [
    [
      'the studio entry wins over the top-level lists',
      {
        ...top,
        [STUDIO]: { videos: [v('own1', 'Kniebeuge', 'Technik'), v('own2', 'Bauch', 'Workouts')], videoCats: ['Technik', 'Workouts'] },
      },
      STUDIO,
      ['Technik', 'Workouts'],
      ['Kniebeuge', 'Bauch'],
      ['Workouts', ['Bauch']],
    ],
    [
      'top-level lists serve a studio without an entry',
      top,
      'Hx2LwP6d',
      ['Studio', 'Workouts'],
      ['Willkommen', 'Zu Hause'],
      ['Studio', ['Willkommen']],
    ],
    [
      'no studio selected takes the top-level lists',
      { ...top, [STUDIO]: { videos: [] } },
      '',
      ['Studio', 'Workouts'],
      ['Willkommen', 'Zu Hause'],
      ['Workouts', ['Zu Hause']],
    ],
    ['an entry without lists has none, whatever the top level holds', { ...top, [STUDIO]: {} }, STUDIO, [], [], ['Studio', []]],
    ['missing top-level lists are empty', { [STUDIO]: { videos: [] } }, 'Hx2LwP6d', [], [], ['Studio', []]],
    ['lists that are not lists are empty', { videos: 'none', videoCats: { a: 1 } }, '', [], [], ['a', []]],
    [
      'a video outside the categories shows only under "Alle Kategorien"',
      { videos: [v('a1', 'Smoothies', 'Ernährung'), v('a2', 'Dehnen', 'Mobility')], videoCats: ['Mobility'] },
      '',
      ['Mobility'],
      ['Smoothies', 'Dehnen'],
      ['Mobility', ['Dehnen']],
    ],
    [
      'categories compare case-sensitively',
      { videos: [v('a1', 'Dehnen', 'mobility')], videoCats: ['Mobility'] },
      '',
      ['Mobility'],
      ['Dehnen'],
      ['Mobility', []],
    ],
    [
      'videos with an id that cannot go into an address are not listed',
      {
        videos: [
          v('ok_-1', 'Gut', 'A'),
          v('../embed/x', 'Pfad', 'A'),
          v('a b', 'Leerzeichen', 'A'),
          v('x"onload="', 'Zitat', 'A'),
          v('', 'Leer', 'A'),
          v(42, 'Zahl', 'A'),
          v('a'.repeat(65), 'Zu lang', 'A'),
          v('b'.repeat(64), 'Lang genug', 'A'),
          'kein Objekt',
          null,
        ],
        videoCats: ['A', 7],
      },
      '',
      ['A'],
      ['Gut', 'Lang genug'],
      ['A', ['Gut', 'Lang genug']],
    ],
    ['a failed or absent payload gives nothing', undefined, STUDIO, [], [], ['Studio', []]],
    ['an array payload gives nothing', [top], '', [], [], ['Studio', []]],
  ];
  // Each row goes through both steps, choosing the lists and then filtering them. For the entry {}
  // the lookup finds an object, so the top-level lists are not consulted and both lists are empty;
  // with the hash '' the lookup is skipped and the top level serves. In the row of ids, 64
  // characters pass and 65 do not, and the category 7 is dropped because it is no string.
  it.each(cases)('%s', (_name, payload, hash, cats, all, [filter, inCat]) => {
    const lists = videoListsFor(payload, hash);
    expect(lists.videoCats).toEqual(cats);
    // toEqual also fixes the order, which must stay as sent.
    expect(filterVideos(lists.videos, '').map((x) => x.videoTitle)).toEqual(all);
    expect(filterVideos(lists.videos, filter).map((x) => x.videoTitle)).toEqual(inCat);
  });

  // The record is spread first and the three known fields are written over it, so videoDuration
  // survives while the absent title and category become ''.
  it('keeps every key of a video for the player and makes missing texts empty', () => {
    const [video] = videoListsFor({ videos: [{ videoYoutubeId: 'abc', videoDuration: '4:12' }] }, '').videos;
    expect(video).toEqual({ videoYoutubeId: 'abc', videoTitle: '', videoCatStr: '', videoDuration: '4:12' });
  });
});

describe('video addresses', () => {
  // The hosts come from the environment settings, so changing one there means changing the
  // expected address here.
  it('builds thumbnail, short link and player from the configured hosts and fixed paths', () => {
    expect(thumbnailUrl('v7DemoAbc01')).toBe('https://img.youtube.com/vi/v7DemoAbc01/0.jpg');
    expect(shortLinkUrl('v7DemoAbc01')).toBe('https://youtu.be/v7DemoAbc01');
    expect(playerUrl('v7DemoAbc01')).toBe('https://www.youtube-nocookie.com/embed/v7DemoAbc01');
  });

  // The three builders share one id check, so an id is refused by all or by none. It wants 1 to 64
  // ASCII letters, digits, underscores or hyphens: '' is too short, 'ä' is not ASCII, and the
  // others contain characters such as '/', '?' or '#' that would alter the address.
  it.each(['../x', 'https://evil.example/', 'a?autoplay=1', 'a#b', '', 'ä'])('builds none for the id %j', (id) => {
    expect([thumbnailUrl(id), shortLinkUrl(id), playerUrl(id)]).toEqual([undefined, undefined, undefined]);
  });
});
