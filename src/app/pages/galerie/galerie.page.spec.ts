/*
 * Tests the gallery page in a rendered screen: the request "zel-galerie" is answered by hand, then
 * the picture column, the large view and the browser history are checked. The large view lives in
 * a modal outside the page's own element, and opening it adds a history entry, so several tests
 * look at the document and at history as well. After an answer or an interaction the view has to
 * settle, through answer, render or tick, before the DOM is read.
 */
import { openScreen, pullToRefresh, tick } from '../../../testing/screen';
import { GaleriePage } from './galerie.page';

/**
 * The last studio lists the first studio's pictures in reverse order, so a page that sorted them
 * or took the wrong list would be noticed.
 */
const PAYLOAD = {
  Tq4mZ8rb: ['/media/gallery/studio1.jpg', '/media/gallery/studio2.jpg', '/media/gallery/studio3.jpg'],
  Hx2LwP6d: ['/media/gallery/studio4.jpg'],
  '7kNcV3sa': ['/media/gallery/studio2.jpg', '/media/gallery/studio1.jpg'],
};

/**
 * column and modal are functions rather than values, so each call queries the DOM as it is then; a
 * result kept from before a render would be stale.
 */
async function open(hash = 'Tq4mZ8rb') {
  const s = await openScreen('galerie', GaleriePage, { studio: { hash } });
  const column = () => s.all<HTMLImageElement>('.picture-card img').map((i) => i.getAttribute('src'));
  // the toolkit moves an open modal to the top of the document
  const modal = () => document.querySelector('ion-modal') as (HTMLElement & { isOpen: boolean }) | null;
  return { ...s, column, modal };
}

describe('GaleriePage', () => {
  it('shows skeletons while waiting, then only the selected studio pictures in order', async () => {
    const s = await open('7kNcV3sa');
    expect(s.all('[role=status] ion-skeleton-text')).toHaveLength(3);
    await s.answer('zel-galerie', PAYLOAD);
    expect(s.all('[role=status]')).toHaveLength(0);
    expect(s.column()).toEqual(['/media/gallery/studio2.jpg', '/media/gallery/studio1.jpg']);
    expect(s.all('.picture-button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Bild 1 von 2 groß anzeigen',
      'Bild 2 von 2 groß anzeigen',
    ]);
  });

  it('follows a studio change while open', async () => {
    const s = await open('Tq4mZ8rb');
    await s.answer('zel-galerie', PAYLOAD);
    // No second answer is given: the payload already holds all studios, and the page only picks
    // another key from it.
    s.studios.select({ _ident: 2, hash: 'Hx2LwP6d', locationName: 'Lindmoor' });
    await s.render();
    expect(s.column()).toEqual(['/media/gallery/studio4.jpg']);
  });

  // All three cases end in the same view, without cards and without an error message of their own;
  // only the title remains.
  it.each([
    ['no entry for the studio', { Hx2LwP6d: ['/media/gallery/studio4.jpg'] }],
    ['an empty list', { Tq4mZ8rb: [] }],
    ['a failed request', 'fail'],
  ])('is empty below the header after %s', async (_case, payload) => {
    const s = await open();
    await s.answer('zel-galerie', payload);
    expect(s.all('ion-card, img')).toHaveLength(0);
    expect(s.all('ion-title').map((t) => t.textContent)).toEqual(['Galerie']);
  });

  it('a picture that fails or has a foreign address leaves its card with the placeholder, the others load', async () => {
    const s = await open();
    // The second address points to another host and gets no img element, though its card stays.
    // The image list is therefore shorter than the card list: imgs[1] is c.jpg, the third card,
    // which is why the expected classes are failed, failed, loaded.
    await s.answer('zel-galerie', { Tq4mZ8rb: ['/media/gallery/a.jpg', 'http://example.com/b.jpg', '/media/gallery/c.jpg'] });
    const imgs = s.all<HTMLImageElement>('.picture-card img');
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/media/gallery/a.jpg', '/media/gallery/c.jpg']);
    expect(imgs.map((i) => i.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    imgs[0].dispatchEvent(new Event('error'));
    imgs[1].dispatchEvent(new Event('load'));
    await s.render();
    expect(s.all('app-picture').map((p) => p.className.match(/pic-\w+/)?.[0])).toEqual(['pic-failed', 'pic-failed', 'pic-loaded']);
    expect(s.all('ion-card')).toHaveLength(3);
  });

  it('opens a picture large and closes it with the close button, going back in history once', async () => {
    const s = await open();
    await s.answer('zel-galerie', PAYLOAD);
    // The mock keeps history where it is, so the marker stays in history.state after closing. If
    // the modal's dismissal calls closeViewer again, only the check for an already empty viewer
    // stops a second back, and the call count below proves it.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    s.all('.picture-button')[1].click();
    await s.render();
    expect(s.modal()?.isOpen).toBe(true);
    // The page checks for this marker before it goes back; without it, closing the view would
    // leave history alone.
    expect(history.state).toMatchObject({ galerieViewer: true });
    expect(document.querySelector('ion-modal ion-title')?.textContent?.trim()).toBe('Bild 2 von 3');
    document.querySelector<HTMLElement>('ion-modal ion-buttons ion-button')!.click();
    await s.render();
    expect(s.modal()?.isOpen).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('the back gesture closes the large view and stays on the screen', async () => {
    const s = await open();
    await s.answer('zel-galerie', PAYLOAD);
    s.all('.picture-button')[0].click();
    await s.render();
    // Only the event is sent; history itself does not move. The page's window listener clears the
    // viewer on any popstate without looking at the state it carries.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await s.render();
    expect(s.modal()?.isOpen).toBe(false);
    expect(s.column()).toHaveLength(3);
  });

  it('pull-to-refresh asks again and shows the new pictures', async () => {
    const s = await open();
    await s.answer('zel-galerie', PAYLOAD);
    const pull = pullToRefresh(s.root);
    // The second answer replaces the first one completely, so one picture is left of the three.
    await s.answer('zel-galerie', { Tq4mZ8rb: ['/media/gallery/studio4.jpg'] });
    await tick();
    expect(pull.completed()).toBe(true);
    expect(s.column()).toEqual(['/media/gallery/studio4.jpg']);
  });
});
