/*
 * Drives the partner screen through its rendered page with a faked backend and link opener. Each
 * case opens the screen, answers the pending `zel-partner` request and then looks at the cards,
 * the opened links or the background. The answer has to come before the cards are read, as the
 * screen shows skeletons until then.
 */
import { openScreen, pullToRefresh } from '../../../testing/screen';
import { PartnerPage } from './partner.page';

const PHYSIO = {
  partnerName: 'Physiotherapie am Markt',
  partnerImage: '/media/partners/physio.png',
  partnerDescription: '10 % Rabatt auf Massagen.',
  partnerLink: 'https://www.example.com/physio',
};
const SPORT = { partnerName: 'Sportladen Kessbach', partnerDescription: 'Laufschuhanalyse.' };
/**
 * Has a link, but not a web address, so its card must behave like one without a link. The empty
 * description must likewise leave no description element.
 */
const HOSTILE = { partnerName: 'Gewinnspiel', partnerDescription: '', partnerLink: 'javascript:alert(document.cookie)' };

async function open() {
  const s = await openScreen('partner', PartnerPage, { studio: { hash: 'Tq4mZ8rb' } });
  // A function rather than a fixed list, so each call finds the cards present after the latest
  // answer. Cards hidden from assistive technology are not counted.
  const cards = () => s.all('ion-card.partner-card:not([aria-hidden])');
  return { ...s, cards };
}

describe('PartnerPage', () => {
  it('shows skeletons while waiting, then one card per partner in order, with picture and description only when given', async () => {
    const s = await open();
    expect(s.all('[role=status] ion-skeleton-text').length).toBeGreaterThan(0);
    await s.answer('zel-partner', [PHYSIO, SPORT, HOSTILE]);
    expect(s.all('[role=status]')).toHaveLength(0);
    expect(s.all('.partner-name').map((e) => e.textContent)).toEqual(['Physiotherapie am Markt', 'Sportladen Kessbach', 'Gewinnspiel']);
    expect(s.cards().map((c) => c.querySelectorAll('img').length)).toEqual([1, 0, 0]);
    expect(s.cards().map((c) => c.querySelector('.partner-description')?.textContent ?? null)).toEqual([
      '10 % Rabatt auf Massagen.',
      'Laufschuhanalyse.',
      null,
    ]);
  });

  it('opens exactly the partner page on a tap, and nothing for a card without a web link', async () => {
    const s = await open();
    await s.answer('zel-partner', [PHYSIO, SPORT, HOSTILE]);
    const [physio, sport, hostile] = s.cards();
    expect([physio, sport, hostile].map((c) => c.querySelector('button') !== null)).toEqual([true, false, false]);
    // Where there is no button the card itself is clicked, so the single entry expected below also
    // proves that tapping the other two opens nothing.
    for (const card of s.cards()) (card.querySelector('button') ?? card).click();
    expect(s.fakes.opener.opened).toEqual([{ kind: 'browser', url: 'https://www.example.com/physio' }]);
  });

  it.each([
    ['an empty list', []],
    ['a failed request', 'fail'],
  ])('shows the background only after %s', async (_case, payload) => {
    const s = await open();
    await s.answer('zel-partner', payload);
    expect(s.all('ion-card')).toHaveLength(0);
    expect(s.root.querySelector<HTMLElement>('ion-content')?.style.getPropertyValue('--background')).toBe(
      "url('assets/v7/page-bg/bg005_1.jpg') 0 0 / 100% 100% no-repeat",
    );
  });

  it('pull-to-refresh asks again and shows the new list', async () => {
    const s = await open();
    await s.answer('zel-partner', [SPORT]);
    const pull = pullToRefresh(s.root);
    await s.answer('zel-partner', [PHYSIO, SPORT]);
    // The pull starts before its request is answered, and must be reported as finished once the
    // second answer has arrived.
    expect(pull.completed()).toBe(true);
    expect(s.all('.partner-name').map((e) => e.textContent)).toEqual(['Physiotherapie am Markt', 'Sportladen Kessbach']);
  });
});
