/*
 * Pins down what `readSettings` makes of an environment: the defaults, how paths, mail settings
 * and integers are read, and which values it refuses. Each case passes an object of its own, so
 * the cases share no state and their order does not matter.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('has safe defaults: loopback, port 8080, a database under server/data', () => {
    const s = readSettings({});
    assert.deepEqual([s.host, s.port, s.trustProxy, s.timeZone], ['127.0.0.1', 8080, false, 'Europe/Berlin']);
    // Accepts both kinds of slash, so the check holds on Windows too.
    assert.match(s.dbFile, /server[\\/]data[\\/]v7\.sqlite$/);
    assert.deepEqual([s.requestTimeoutMs, s.keepAliveTimeoutMs, s.maxConnectionsPerAddress], [30_000, 5000, 256]);
    assert.deepEqual(s.imageHosts, []);
    assert.equal(s.deviceTieDays, 180);
    // Compares the whole object: a login limit that is added, dropped or given another default
    // fails here until this list follows.
    assert.deepEqual(s.login, {
      perDevice: 5,
      perDeviceWindowMin: 15,
      perAddress: 30,
      perAddressWindowMin: 15,
      freeTriesPerMember: 5,
      backoffStartS: 60,
      backoffMaxMin: 1440,
      memoryDays: 7,
    });
  });

  it('resolves a relative path against the directory the command was typed in', () => {
    // npm sets INIT_CWD to the directory it was called from, which can differ from the one the
    // script runs in. `path.resolve` on the expected side gives the path the platform's own form.
    assert.equal(readSettings({ DB_FILE: 'x/db.sqlite', INIT_CWD: '/srv/v7' }).dbFile, path.resolve('/srv/v7/x/db.sqlite'));
  });

  it('reads the mail settings, and asks for a sender when a mail server is set', () => {
    const m = readSettings({
      SMTP_URL: 'smtp://u:p@mail.example.org:587',
      MAIL_FROM: 'v7 <kurse@v7.example>',
      PUBLIC_URL: 'https://app.v7.example/',
    }).mail;
    // The slash at the end of PUBLIC_URL is gone, so a path starting with a slash can be appended
    // without doubling it.
    assert.deepEqual(
      [m.smtpUrl, m.from, m.publicUrl],
      ['smtp://u:p@mail.example.org:587', 'v7 <kurse@v7.example>', 'https://app.v7.example'],
    );
    // Without PUBLIC_URL the address is built from host and port, here the default host and 8081.
    // No sender is asked for, as no mail server is set.
    assert.equal(readSettings({ PORT: '8081' }).mail.publicUrl, 'http://127.0.0.1:8081');
    // The message must name the setting that is absent, not the one that was given.
    assert.throws(
      () => readSettings({ SMTP_URL: 'smtp://mail.example.org' }),
      (e: unknown) => e instanceof SettingsError && e.message.includes('MAIL_FROM'),
    );
  });

  it('reads plain decimal integers, leading zeros included', () => {
    // A leading zero does not mean octal: 08081 is 8081. Zero is allowed for the connections per
    // address, while the table below refuses it for other settings.
    const s = readSettings({ PORT: '08081', MAX_CONNECTIONS_PER_ADDRESS: '0', DEVICE_TIE_DAYS: '30' });
    assert.deepEqual([s.port, s.maxConnectionsPerAddress, s.deviceTieDays], [8081, 0, 30]);
  });

  // Each pair becomes a test of its own with only that key set, so no other setting can cause the
  // refusal. PORT 70000 is a well-formed number but lies above 65535, the highest port.
  for (const [key, value] of [
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['LOGIN_MAX_PER_DEVICE', '0'],
    ['TRUST_PROXY', 'vielleicht'],
    ['STUDIO_TZ', 'Mars/Olympus'],
    ['REQUEST_TIMEOUT_MS', '1.5'],
    ['KEEP_ALIVE_TIMEOUT_MS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['IMAGE_HOSTS', 'https://media.example'],
    ['DEVICE_TIE_DAYS', '0'],
    // only plain decimal digits: Number() would read all of these
    ['MAX_CONNECTIONS_PER_ADDRESS', '0x10'],
    ['DEVICE_TIE_DAYS', '1e2'],
    ['REQUEST_TIMEOUT_MS', ' 5000 '],
    ['PORT', '+8080'],
    ['LOGIN_MAX_PER_DEVICE', '5.0'],
    ['KEEP_ALIVE_TIMEOUT_MS', '0b101'],
    ['DATABASE_POOL_SIZE', '1_0'],
    ['LOGIN_WINDOW_DEVICE_MIN', 'Infinity'],
    ['LOGIN_FREE_TRIES_PER_MEMBER', '0'],
    ['LOGIN_BACKOFF_MAX_MIN', '50000'],
    ['CONSOLE_SESSION_MAX_H', '0'],
    ['CONTENT_VERSION_CHECK_MS', '1s'],
    ['STAFF_KNOWN_BROWSER_DAYS', '0'],
    ['PICTURE_UPLOADS_PER_DAY', '0'],
    ['PICTURE_UNUSED_DAYS', '0'],
    ['PICTURE_AVIF_JOBS', '17'],
    // replaced by the back-off: a server started with it would not do what the operator means
    ['LOGIN_MAX_PER_IDENTIFIER', '100'],
    ['LOGIN_WINDOW_IDENTIFIER_MIN', '60'],
    ['SMTP_URL', 'mail.example.org:587'],
    ['SMTP_URL', 'http://mail.example.org'],
    ['MAIL_FROM', 'kein Absender'],
    ['PUBLIC_URL', 'app.example.org'],
    ['OUTBOX_POLL_MS', '0'],
  ]) {
    it(`refuses ${key}=${value} with a message that names it`, () => {
      // The error's class counts as well as its text: a TypeError from deeper down would fail the
      // test even if it happened to contain the key.
      assert.throws(
        () => readSettings({ [key]: value }),
        (e: unknown) => e instanceof SettingsError && e.message.includes(key),
      );
    });
  }
});
