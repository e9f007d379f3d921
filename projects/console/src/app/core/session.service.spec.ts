import { returnAddress } from './session.service';

describe('the address after the login', () => {
  it.each([
    ['/kurs/abc/termine/2026-12-30', '/kurs/abc/termine/2026-12-30'],
    ['/inhalte/news/Tq4mZ8rb?x=1', '/inhalte/news/Tq4mZ8rb?x=1'],
    [undefined, '/'],
    ['', '/'],
    ['/anmelden?weiter=%2Fkursplan', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/', '/'],
  ])('leads from %s to %s', (wanted, address) => expect(returnAddress(wanted)).toBe(address));
});
