import { returnAddress } from './session.service';

describe('the address after the login', () => {
  it.each([
    ['/kurs/abc/termine/2026-12-30', '/kurs/abc/termine/2026-12-30'],
    ['/inhalte/news/Tq4mZ8rb?x=1', '/inhalte/news/Tq4mZ8rb?x=1'],
    [undefined, '/kursplan'],
    ['', '/kursplan'],
    ['/anmelden?weiter=%2Fkursplan', '/kursplan'],
    ['//evil.example/x', '/kursplan'],
    ['/\\evil.example', '/kursplan'],
    ['https://evil.example/', '/kursplan'],
  ])('leads from %s to %s', (wanted, address) => expect(returnAddress(wanted)).toBe(address));
});
