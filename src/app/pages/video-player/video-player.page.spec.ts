/*
 * Opens the player screen through a routed harness, so the id and the title reach the component as
 * bound inputs, and checks the heading and the iframe that result. The helper configures the test
 * bed, navigates once and hands back functions that query the current element at each call, so
 * they stay right after a second navigation. An id that fails the id check leaves no iframe,
 * whatever the title is.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { settle, texts } from '../../../testing/dom';
import { fakePlatform } from '../../../testing/providers';
import { VideoPlayerPage } from './video-player.page';

async function open(address: string) {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform({ platform: 'ios' }).providers,
      provideRouter([{ path: 'video-player/:video', component: VideoPlayerPage }], withComponentInputBinding()),
    ],
  });
  const harness = await RouterTestingHarness.create();
  const show = async (a: string) => {
    await harness.navigateByUrl(a);
    await settle(harness.fixture);
  };
  await show(address);
  const el = () => harness.routeNativeElement!;
  return { show, el, title: () => texts(el(), 'ion-title')[0], frame: () => el().querySelector('iframe') };
}

/**
 * Both parts are encoded, so an id such as "../x" travels as "..%2Fx": one path segment that still
 * matches the route and reaches the component decoded.
 */
const video = (id: string, title: string) => `/video-player/${encodeURIComponent(id)}?title=${encodeURIComponent(title)}`;

describe('VideoPlayerPage', () => {
  it('embeds the video from the no-cookie host with full screen as its only permission', async () => {
    const { title, frame } = await open(video('v7DemoAbc01', 'Kniebeuge richtig ausführen'));
    expect(title()).toBe('Kniebeuge richtig ausführen');
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('https://www.youtube-nocookie.com/embed/v7DemoAbc01');
    expect(f.getAttribute('allow')).toBe('fullscreen');
    expect(f.hasAttribute('allowfullscreen')).toBe(true);
    // Without popup or top-navigation tokens the framed page can neither open windows nor steer
    // the app away.
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(f.getAttribute('title')).toBe('Kniebeuge richtig ausführen');
    expect([f.getAttribute('width'), f.getAttribute('height')]).toEqual(['560', '315']);
  });

  it.each([
    ['an id that is none, without a title', '/video-player/a%3Fautoplay%3D1'],
    ['an empty title and an id with a path', `/video-player/${encodeURIComponent('../x')}?title=`],
  ])('shows an empty title and no player for %s', async (_name, address) => {
    const { title, frame } = await open(address);
    expect([title(), frame()]).toEqual(['', null]);
  });

  it('never frames an id that could change the address', async () => {
    const { title, frame } = await open(video('../../evil.example/x', 'Kniebeuge'));
    expect([title(), frame()]).toEqual(['Kniebeuge', null]);
  });

  // The second navigation matches the same route, so the router keeps the component and changes
  // only its inputs; the frame address must be derived from them, not read once.
  it('follows a parameter that changes while the screen is shown', async () => {
    const { show, title, frame } = await open(video('first1', 'Erstes'));
    await show(video('second2', 'Zweites'));
    expect([title(), frame()?.getAttribute('src')]).toEqual(['Zweites', 'https://www.youtube-nocookie.com/embed/second2']);
  });
});
