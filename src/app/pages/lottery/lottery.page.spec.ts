/*
 * Runs the lottery screen against faked requests, from loading the list to the answer of a
 * registration. Each test opens the page through one helper, which answers the list request before
 * it returns, then taps buttons by their caption. What counts is the request body, the loading
 * log, the recorded navigation and the rendered text. A registration has to be answered before its
 * alert or the changed footer can be read.
 */
import { button, hasButton, offline, screenTest, text, typeInto } from '../../../testing/screen';
import { LotteryPage } from './lottery.page';

/**
 * Admits guests and has nobody taking part yet; the tests spread over it and change just the field
 * they are about.
 */
const WINTER = {
  hash: 'LoWinter1',
  lotteryTitle: 'Winter-Gewinnspiel',
  lotteryContentPage: '<h3>Gewinne ein Jahr Training!</h3>',
  isMember: false,
  lotteryButtonRegister: 'Jetzt teilnehmen',
  lotteryTextMember: 'Du nimmst am Gewinnspiel teil. Viel Glück!',
  conditionsLink: 'https://www.example.com/gewinnspiel/bedingungen',
  zelLotteryGuests: true,
};
const ERIKA = { name: 'Erika Mustermann', memberId: '100234' };

/**
 * The member is logged in before the page opens, and the list is answered before the helper
 * returns, so a test starts with fetching over. The title is a function because it has to be read
 * at the time of the check. A payload of offline() makes the load fail instead.
 */
async function openLottery(payload: unknown, member?: typeof ERIKA) {
  const t = screenTest('lottery', LotteryPage);
  if (member) t.session.loggedInAs(member);
  const root = await t.open();
  await t.answerScope('zel-lottery', payload);
  return { t, root, title: () => root.querySelector('ion-title')?.textContent?.trim() };
}

describe('LotteryPage', () => {
  it('shows the first lottery with its participate button and conditions link', async () => {
    // The page keeps the first entry of the list, so "Anderes" must not turn up as the title.
    const { t, root, title } = await openLottery([WINTER, { ...WINTER, hash: 'LoOther', lotteryTitle: 'Anderes' }]);
    expect(title()).toBe('Winter-Gewinnspiel');
    expect(text(root)).toContain('Gewinne ein Jahr Training!');
    button(root, 'Bedingungen').click();
    expect(t.fakes.opener.opened).toEqual([{ kind: 'browser', url: 'https://www.example.com/gewinnspiel/bedingungen' }]);
  });

  it('a logged-in member takes part with one tap; the footer then says so', async () => {
    const { t, root } = await openLottery([WINTER], ERIKA);
    button(root, 'Jetzt teilnehmen').click();
    // Comparing the JSON text pins the order of the keys too, and shows that no guest keys go
    // along for a member.
    expect(JSON.stringify(await t.answerAction('lottery-register', { result: { success: true } }))).toBe(
      '{"lottery":"LoWinter1","type":"member"}',
    );
    // The log also proves the order: the overlay closes before the alert. The answer has neither
    // message nor button, so these are the fallback texts.
    expect(t.loading.log).toEqual([
      'busy Daten werden gesendet...',
      'idle',
      { heading: 'Du bist dabei!', subHeading: 'Du nimmst am Gewinnspiel teil.', buttons: ['Cool'] },
    ]);
    // No second list is answered here: the page marks the loaded lottery as entered itself.
    expect(hasButton(root, 'Jetzt teilnehmen')).toBe(false);
    expect(text(root)).toContain('Du nimmst am Gewinnspiel teil. Viel Glück!');
  });

  it('asks a guest first and sends name and e-mail', async () => {
    const { t, root } = await openLottery([WINTER]);
    button(root, 'Jetzt teilnehmen').click();
    await t.settle();
    expect(text(root)).toContain('Möchtest du dich als Mitglied anmelden oder als Gast teilnehmen?');
    expect(hasButton(root, 'Jetzt teilnehmen')).toBe(false);
    t.noRequest('lottery-register');
    typeInto(root, 'Name:', 'Gisela Gast');
    button(root, 'Als Gast teilnehmen').click();
    await t.settle();
    // The name is filled but the e-mail is not, so the step is "guest-missing" and the tap ends
    // before anything is sent.
    t.noRequest('lottery-register');
    expect(t.loading.lastAlert).toEqual({ subHeading: 'Bitte gib deinen Namen und deine E-Mail an.', buttons: ['Ok'] });
    typeInto(root, 'E-Mail:', 'gisela@example.com');
    button(root, 'Als Gast teilnehmen').click();
    // The name typed before the alert is still there, so adding the e-mail is enough for the
    // second tap.
    const sent = await t.answerAction('lottery-register', { result: { success: true } });
    expect(JSON.stringify(sent)).toBe(
      '{"lottery":"LoWinter1","type":"guest","zelGuestEmail":"gisela@example.com","zelGuestName":"Gisela Gast"}',
    );
    expect(text(root)).not.toContain('Möchtest du');
    expect(text(root)).toContain('Viel Glück!');
  });

  // With guests admitted the first tap only opens the question, and the login follows from its
  // member button. Without guests the same first tap goes straight to the login.
  it.each<[string, boolean, string]>([
    ['from the question', true, 'Als Mitglied teilnehmen'],
    ['at once when guests are not admitted', false, 'Jetzt teilnehmen'],
  ])('leads to the login as root %s', async (_name, guests, tap) => {
    const { t, root } = await openLottery([{ ...WINTER, zelLotteryGuests: guests }]);
    if (guests) {
      button(root, 'Jetzt teilnehmen').click();
      await t.settle();
    }
    button(root, tap).click();
    expect(t.nav.roots).toEqual(['memberlogin']);
    t.noRequest('lottery-register');
  });

  // A refusal is a normal answer and gets the "Fehler..." heading; a request that fails outright
  // ends in the catch block and shows the connection alert, which has no heading.
  it.each<[string, unknown, object]>([
    [
      'a refusal with a reason',
      { result: { success: false, message: 'Du nimmst bereits teil.' } },
      { heading: 'Fehler...', subHeading: 'Du nimmst bereits teil.', buttons: ['Ok'] },
    ],
    [
      'a refusal without texts',
      { result: { success: false } },
      { heading: 'Fehler...', subHeading: 'Da ist etwas schiefgelaufen.', buttons: ['Ok'] },
    ],
    ['no connection', offline(), { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
    ['an error status', 500, { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
  ])('after %s the overlay closes and the user can try again', async (_name, answer, alert) => {
    const { t, root } = await openLottery([WINTER], ERIKA);
    button(root, 'Jetzt teilnehmen').click();
    await t.answerAction('lottery-register', answer);
    expect(t.loading.lastAlert).toEqual(alert);
    expect(t.loading.settled).toBe(true);
    // Only success marks the lottery as entered, so the button has to survive all four answers.
    expect(hasButton(root, 'Jetzt teilnehmen')).toBe(true);
  });

  // Both payloads end in an undefined lottery: the empty list has no first entry, and the failed
  // fetch leaves the resource without a value.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a failed fetch', offline()],
  ])('reads "Eintrag nicht gefunden" with %s, without content and footer', async (_name, payload) => {
    const { root, title } = await openLottery(payload);
    expect(title()).toBe('Eintrag nicht gefunden');
    expect(root.querySelector('ion-card, ion-footer')).toBeNull();
  });

  it('shows who takes part already, and no conditions link without one', async () => {
    // Here isMember comes from the backend, not from a tap, and must lead to the same footer.
    const { root } = await openLottery([{ ...WINTER, isMember: true, conditionsLink: '' }], ERIKA);
    expect(hasButton(root, 'Jetzt teilnehmen')).toBe(false);
    expect(text(root)).toContain('Viel Glück!');
    expect(hasButton(root, 'Bedingungen')).toBe(false);
  });
});
