/*
 * Runs the video list and the player page behind a real router, with a mocked HTTP backend and a
 * fake platform, and checks what is shown and where a tap leads. Each test calls open, which
 * selects a studio and navigates to the list, and then answer, which completes the pending
 * request; until then the page stays in its loading state. The expectations lean on one shared
 * payload, so changing an entry there shifts titles and card positions in several tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { chooseOption, settle, texts } from '../../../testing/dom';
import { fakePlatform } from '../../../testing/providers';
import { StudioStore } from '../../core/state/studio.store';
import { VideoPlayerPage } from '../video-player/video-player.page';
import { VideoPage } from './video.page';

/**
 * The studio entry sits under its hash beside top-level lists with other content, so a test can
 * tell which of the two was used. The last id contains a slash, which the id pattern refuses, so
 * four records give three cards. Mobility is a category without a video, for the empty state.
 */
const PAYLOAD = {
  videos: [{ videoYoutubeId: 'top1', videoTitle: 'Willkommen bei v7', videoCatStr: 'Studio' }],
  videoCats: ['Studio'],
  Tq4mZ8rb: {
    videos: [
      { videoYoutubeId: 'own1', videoTitle: 'Kniebeuge richtig ausführen', videoCatStr: 'Technik' },
      { videoYoutubeId: 'own2', videoTitle: 'Rücken „stark“ machen – "Core" für Einsteiger', videoCatStr: 'Workouts', videoNote: 'neu' },
      { videoYoutubeId: 'own3', videoTitle: 'Kreuzheben', videoCatStr: 'Technik' },
      { videoYoutubeId: 'bad/id', videoTitle: 'Kaputt', videoCatStr: 'Technik' },
    ],
    videoCats: ['Technik', 'Workouts', 'Mobility'],
  },
};

/**
 * The request is still unanswered when this returns, so a caller can look at the loading state
 * before it calls answer.
 */
async function open(platform: 'ios' | 'android' | 'web', hash = 'Tq4mZ8rb') {
  const fakes = fakePlatform({ platform });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      provideRouter(
        [
          { path: 'video', component: VideoPage },
          { path: 'video-player/:video', component: VideoPlayerPage },
        ],
        withComponentInputBinding(),
      ),
    ],
  });
  if (hash) TestBed.inject(StudioStore).select({ hash, _ident: 1, locationName: 'Studio' });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/video');
  const http = TestBed.inject(HttpTestingController);
  // A function rather than a stored element, because navigation swaps the routed element: after a
  // tap on iOS it has to give the player page.
  const el = () => harness.routeNativeElement!;
  const answer = async (body: unknown) => {
    await settle();
    const req = http.expectOne('/api/app-data/zel-videos');
    // A ProgressEvent plays a failed connection. A first failure is followed by a second request,
    // so both must fail before the page shows its empty state; any other body is delivered inside
    // the response envelope.
    if (body instanceof ProgressEvent) {
      // and its one retry
      req.error(body);
      await settle();
      http.expectOne('/api/app-data/zel-videos').error(body);
    } else req.flush({ result: { 'zel-app-data': { 'zel-videos': body } } });
    await settle(harness.fixture);
  };
  const titles = () => texts(el(), '.video-title');
  return { fakes, harness, http, el, answer, titles };
}

describe('VideoPage', () => {
  it('shows only the select and a loading line until the answer, then the studio videos with their thumbnails', async () => {
    const { el, answer, titles } = await open('android');
    expect(texts(el(), 'ion-select-option')).toEqual(['Alle Kategorien']);
    expect(texts(el(), '[role="status"]')).toEqual(['Videos werden geladen...']);
    await answer(PAYLOAD);
    expect(texts(el(), 'ion-select-option')).toEqual(['Alle Kategorien', 'Technik', 'Workouts', 'Mobility']);
    expect(titles()).toEqual(['Kniebeuge richtig ausführen', 'Rücken „stark“ machen – "Core" für Einsteiger', 'Kreuzheben']);
    const img = el().querySelector('img.thumb')!;
    expect([img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('alt')]).toEqual([
      'https://img.youtube.com/vi/own1/0.jpg',
      'lazy',
      '',
    ]);
  });

  it('narrows to a category and back to "Alle Kategorien" in payload order', async () => {
    const { el, harness, answer, titles } = await open('android');
    await answer(PAYLOAD);
    chooseOption(el(), 'ion-select', 'Technik');
    await settle(harness.fixture);
    expect(titles()).toEqual(['Kniebeuge richtig ausführen', 'Kreuzheben']);
    chooseOption(el(), 'ion-select', 'Mobility');
    await settle(harness.fixture);
    // The category is offered but no video carries it, so the text differs from the one for a
    // studio with no videos at all.
    expect([titles(), texts(el(), '.state')]).toEqual([[], ['In dieser Kategorie gibt es noch keine Videos.']]);
    chooseOption(el(), 'ion-select', '');
    await settle(harness.fixture);
    expect(titles()).toEqual(['Kniebeuge richtig ausführen', 'Rücken „stark“ machen – "Core" für Einsteiger', 'Kreuzheben']);
  });

  it('takes the top-level lists for a studio without an entry, and says so when there is nothing', async () => {
    // PAYLOAD has no key with this hash, so videoListsFor falls back to the top-level lists and
    // their single video.
    const other = await open('android', 'Hx2LwP6d');
    await other.answer(PAYLOAD);
    expect(other.titles()).toEqual(['Willkommen bei v7']);
    // A test module cannot be configured again once something was injected from it, so the second
    // open needs this reset.
    TestBed.resetTestingModule();
    const failed = await open('android');
    await failed.answer(new ProgressEvent('error'));
    expect([failed.titles(), texts(failed.el(), '.state'), texts(failed.el(), 'ion-select-option')]).toEqual([
      [],
      ['Zurzeit gibt es hier keine Videos.'],
      ['Alle Kategorien'],
    ]);
  });

  it('puts our own picture in place of a thumbnail that does not load, keeping the 16:9 box', async () => {
    const { el, harness, answer } = await open('android');
    await answer(PAYLOAD);
    const img = el().querySelector('img.thumb')!;
    // The event is dispatched by hand, so the test does not depend on a real image request
    // failing.
    img.dispatchEvent(new Event('error'));
    await settle(harness.fixture);
    expect(img.getAttribute('src')).toBe('assets/v7/video/thumbnail-fallback.svg');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['480', '270']);
    // The fallback applies per thumbnail: one failed picture must leave the address of the next
    // card alone.
    expect(el().querySelectorAll('img.thumb')[1].getAttribute('src')).toBe('https://img.youtube.com/vi/own2/0.jpg');
  });

  it.each(['android', 'web'] as const)('on %s a tap opens the short link in the system browser and keeps the list', async (platform) => {
    const { el, fakes, harness, answer, titles } = await open(platform);
    await answer(PAYLOAD);
    // Index 2 is own3, the last card left after the record with the refused id was dropped.
    el().querySelectorAll<HTMLButtonElement>('button.video-card')[2].click();
    await settle(harness.fixture);
    expect(fakes.opener.opened).toEqual([{ kind: 'browser', url: 'https://youtu.be/own3' }]);
    expect([TestBed.inject(Router).url, titles().length]).toEqual(['/video', 3]);
  });

  it('on iOS a tap opens the player screen by the video id, title intact', async () => {
    const { el, fakes, harness, answer } = await open('ios');
    await answer(PAYLOAD);
    el().querySelectorAll<HTMLButtonElement>('button.video-card')[1].click();
    await settle(harness.fixture);
    await settle(harness.fixture);
    const router = TestBed.inject(Router);
    // Parsing the address decodes it, so the title with its quotes, dash and umlaut can be
    // compared as plain text.
    const opened = router.parseUrl(router.url);
    expect([opened.root.children['primary']?.segments.map((x) => x.path), opened.queryParams['title']]).toEqual([
      ['video-player', PAYLOAD.Tq4mZ8rb.videos[1].videoYoutubeId],
      PAYLOAD.Tq4mZ8rb.videos[1].videoTitle,
    ]);
    // The title travels as a query parameter and reaches the player's input through
    // withComponentInputBinding; without that option the heading would stay empty.
    expect(texts(el(), 'ion-title')).toEqual(['Rücken „stark“ machen – "Core" für Einsteiger']);
    expect(fakes.opener.opened).toEqual([]);
  });
});
