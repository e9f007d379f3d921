import type { FastifyBaseLogger } from 'fastify';
import type { MemberRecord, Store } from './db/store.js';
import type { Settings } from './settings.js';

export type Clock = () => number;

export interface Services {
  store: Store;
  settings: Settings;
  now: Clock;
}

/** One request's view: who asks, from where, and when. */
export interface RequestContext extends Services {
  deviceId: string;
  address: string;
  /** "ios", "android" or "web", as the app's signature says. */
  platform: string;
  log: FastifyBaseLogger;
  /** The member tied to the asking device, looked up once per request. */
  member(): Promise<MemberRecord | undefined>;
}

// Last use is noted at most this often, so that reads do not each become a write.
const USE_NOTED_EVERY_MS = 3_600_000;

/** The member tied to the device, unless the tie went unused too long: then it ends and nobody is logged in. */
async function tiedMember(services: Services, deviceId: string, platform: string): Promise<MemberRecord | undefined> {
  const found = await services.store.members.forDevice(deviceId);
  if (!found) return undefined;
  const { lastUsedAt, ...member } = found;
  const now = services.now();
  const idle = now - Date.parse(lastUsedAt);
  if (idle > services.settings.deviceTieDays * 86_400_000) {
    await services.store.members.endIdleTie(deviceId, new Date(now - services.settings.deviceTieDays * 86_400_000).toISOString());
    return undefined;
  }
  if (idle >= USE_NOTED_EVERY_MS)
    await services.store.members.useDevice(member.memberId, deviceId, platform, new Date(now).toISOString(), false);
  return member;
}

export function requestContext(
  services: Services,
  deviceId: string,
  address: string,
  log: FastifyBaseLogger,
  platform = '',
): RequestContext {
  let cached: Promise<MemberRecord | undefined> | undefined;
  return {
    ...services,
    deviceId,
    address,
    platform,
    log,
    member: () => (cached ??= tiedMember(services, deviceId, platform)),
  };
}
