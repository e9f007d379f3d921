/*
 * Checks that the app's own web storage and device code stays interchangeable with Capacitor's web
 * plugins. The real plugin classes run beside WebStore and PlatformDevice on the same
 * localStorage, and their results are compared. Because that storage is shared, it is cleared
 * before each test, and the order of writes and reads within a test matters.
 */
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { PlatformDevice, WEB_DEVICE_INFO_KEY } from './adapters';
import { CapacitorDevice, PreferencesStore } from './capacitor.adapters';
import type { StoredValue } from './ports';
import { WebStore } from './web-store';

// The web build reads and writes localStorage itself where it used to go through Capacitor's web code: what a
// member's browser holds from before (consent, studio, kept list, device id) must read the same, and what the app
// writes now must read the same to that code.

const OFFLINE_COPY = JSON.stringify({ savedAt: '2026-12-21T09:05:00.000Z', zelLocations: [{ _ident: 1, hash: 'Tq4mZ8rb' }] });
/**
 * Pairs of key and value covering booleans, numbers and texts. The text 'true' must come back as a
 * text and not as the boolean, and 0, false and the empty text must not be taken for absent.
 */
const VALUES: [string, StoredValue][] = [
  ['dsAccepted', true],
  ['appIntroScreen', false],
  ['appPushMessages', 0],
  ['zel-location', 1],
  ['zel-location', 'Tq4mZ8rb'],
  ['zel-location-bg', 'assets/v7/page-bg/bg088.jpg'],
  ['zel-locations-offline', OFFLINE_COPY],
  ['a text that reads as JSON', 'true'],
  ['an empty text', ''],
  ['umlauts', 'Süd – Lindmoor'],
];

describe('the web store', () => {
  beforeEach(() => localStorage.clear());

  it.each(VALUES)('writes %s byte for byte as Capacitor Preferences did, and each reads the other', async (key, value) => {
    const before = new PreferencesStore(new PreferencesWeb());
    await before.set(key, value);
    // The copy has to be taken before the clear below, since it is what the second write is
    // compared with, key names included.
    const written = { ...localStorage };
    expect(await new WebStore().get(key)).toEqual(value);

    localStorage.clear();
    await new WebStore().set(key, value);
    expect({ ...localStorage }).toEqual(written);
    expect(await before.get(key)).toEqual(value);
  });

  it('reads a text that is no JSON, and a removed key as absent, as Preferences does', async () => {
    const before = new PreferencesStore(new PreferencesWeb());
    // Written without JSON quotes and under the full prefixed key, so both readers meet a value
    // that does not parse.
    localStorage.setItem('CapacitorStorage.zel-location', 'Tq4mZ8rb');
    expect(await new WebStore().get('zel-location')).toBe(await before.get('zel-location'));
    await new WebStore().remove('zel-location');
    expect([await new WebStore().get('zel-location'), await before.get('zel-location')]).toEqual([undefined, undefined]);
  });
});

describe('the web device', () => {
  beforeEach(() => localStorage.clear());

  const plugin = () => new CapacitorDevice(new DeviceWeb());
  // Each call of load adds an entry, so the length of loads tells how often the plugin was
  // requested.
  function counted() {
    const loads: number[] = [];
    return { loads, load: () => (loads.push(1), Promise.resolve(plugin())) };
  }

  it('signs a returning device as the plugin does, without loading it', async () => {
    const first = counted();
    const firstStart = new PlatformDevice(false, () => localStorage, first.load);
    // Both reads share one load, because PlatformDevice keeps the plugin it made; they also leave
    // the id and the description in localStorage for the next start.
    const [id, info] = [await firstStart.id(), await firstStart.info()];
    expect([id, info]).toEqual([await plugin().id(), await plugin().info()]);
    expect(first.loads.length).toBe(1);

    // A new instance has no plugin in memory, so an empty loads list proves that both answers came
    // from localStorage.
    const next = counted();
    const nextStart = new PlatformDevice(false, () => localStorage, next.load);
    expect([await nextStart.id(), await nextStart.info()]).toEqual([id, info]);
    expect(next.loads).toEqual([]);
  });

  it('asks the plugin again once the browser is another version', async () => {
    localStorage.setItem('_capuid', 'kept-id');
    // The kept user agent differs from the running one, so the old description is discarded. The
    // id has its own key and no such condition, so it survives.
    localStorage.setItem(WEB_DEVICE_INFO_KEY, JSON.stringify({ userAgent: 'an older browser', info: { model: 'old' } }));
    const { loads, load } = counted();
    expect(await new PlatformDevice(false, () => localStorage, load).info()).toEqual(await plugin().info());
    expect(loads.length).toBe(1);
    expect(await plugin().id()).toBe('kept-id');
  });

  it('leaves localStorage to the plugin inside the shells', async () => {
    // A stored web id that must be ignored: with native set to true, the id comes from the plugin
    // and the description is not written to localStorage.
    localStorage.setItem('_capuid', 'a web id');
    const native = { id: () => Promise.resolve('native-id'), info: () => Promise.resolve({ platform: 'android' }) };
    const device = new PlatformDevice(
      true,
      () => localStorage,
      () => Promise.resolve(native),
    );
    expect([await device.id(), await device.info()]).toEqual(['native-id', { platform: 'android' }]);
    expect(localStorage.getItem(WEB_DEVICE_INFO_KEY)).toBeNull();
  });
});
