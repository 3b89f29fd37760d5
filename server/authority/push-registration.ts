import type { PushDestinations } from '../push/push-destinations';
import { refusedWrite, signedInCallerOf } from './sql-refusal';

/**
 * A registration's parameters once its web subscription is judged a place this server may send
 * to, the subscription in its one stored form; a refused one never reaches the database. The
 * database checks the platform and the other platforms' tokens itself.
 */
export async function checkedPushRegistration(
  destinations: PushDestinations,
  parameters: Readonly<Record<string, unknown>>,
  claims: Readonly<{ sub?: string }>,
): Promise<Readonly<Record<string, unknown>>> {
  signedInCallerOf(claims);
  if (parameters.p_platform !== 'web') return parameters;
  const token = parameters.p_device_token;
  const verdict = await destinations.check(typeof token === 'string' ? token : '');
  if (verdict.kind === 'refused') throw refusedWrite(verdict.reason);
  return { ...parameters, p_device_token: verdict.destination.deviceToken };
}
