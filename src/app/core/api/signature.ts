/*
 * Signs a request body in place: both device reads finish before the first field is touched, so a
 * failed read rejects and leaves the body as it was.
 */
import { environment } from '../../../environments/environment';
import type { DeviceInfo } from '../../platform/ports';

export type Body = Record<string, unknown>;

const SIGNATURE_KEYS = ['deviceData', 'appVersion', 'appPlatforms', 'appPlatform', 'appPlatformIos', 'appPlatformAndorid'];

/** Adds the six signature fields in their order; members of the same name are overwritten. */
export async function signBody(body: Body, device: DeviceInfo): Promise<Body> {
  const [deviceId, deviceData] = await Promise.all([device.id(), device.info()]);
  const ios = device.isIos();
  const android = device.isAndroid();
  // Assigning to an existing key would keep its old position, so the deletes are what put the
  // signature fields last and in order.
  for (const key of SIGNATURE_KEYS) delete body[key];
  body['deviceData'] = { deviceId, deviceData };
  body['appVersion'] = environment.appVersion;
  body['appPlatforms'] = device.platforms();
  body['appPlatform'] = ios ? 'ios' : 'android';
  body['appPlatformIos'] = ios;
  body['appPlatformAndorid'] = android;
  return body;
}
