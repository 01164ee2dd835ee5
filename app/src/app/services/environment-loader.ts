/*
 * Fetches the settings as text, parses them and checks their shape before handing them on. Each
 * stage throws its own message, so a failed request, a body that is not JSON and a wrong setting
 * can be told apart.
 */
import type { Environment } from './environment';

/**
 * `satisfies` rejects a key that `Environment` lacks, but a text setting added there and not here
 * goes unchecked.
 */
const TEXT_KEYS = [
  'nhl_legacy_api',
  'nhl_api',
  'nfl_legacy_api',
  'nba_legacy_api',
  'espn_standings_api',
  'demo_uid',
  'demo_email',
  'demo_password',
  'web_origin',
  'appVersion',
  'appBuild',
  'vapid_public_key',
] as const satisfies readonly (keyof Environment)[];

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the served settings against the shape every screen relies on; names every fault. */
export function readEnvironment(value: unknown): Environment {
  if (!isRecord(value)) {
    throw new Error('environment.json must hold a JSON object.');
  }
  // Collected rather than thrown one by one, so a single start shows all that must be corrected.
  const faults: string[] = [];
  if (typeof value['production'] !== 'boolean') faults.push('production must be true or false');
  for (const key of TEXT_KEYS) {
    if (typeof value[key] !== 'string') faults.push(`${key} must be a text`);
  }
  const admins = value['admins'];
  // An empty list passes, since `every` holds for no elements.
  if (!Array.isArray(admins) || !admins.every((id) => typeof id === 'string')) {
    faults.push('admins must be a list of user ids');
  }
  const config = value['config'];
  if (!isRecord(config)) {
    faults.push('config must be an object');
  } else if (typeof config['origin'] !== 'string') {
    faults.push('config.origin must be a text');
  }
  if (faults.length > 0) {
    throw new Error(`environment.json is not usable: ${faults.join('; ')}.`);
  }
  return value as unknown as Environment;
}

/** Fetches the deployment's settings; the app cannot start without them. */
export async function loadEnvironment(
  fetchFn: typeof fetch,
  url = '/environment.json',
): Promise<Environment> {
  // `no-store` bypasses the browser's HTTP cache, so changed settings take effect at the next
  // start.
  const response = await fetchFn(url, { cache: 'no-store' });
  if (!response.ok) {
    throw new Error(`Could not load ${url}: HTTP ${response.status}.`);
  }
  const text = await response.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${url} does not hold JSON.`);
  }
  return readEnvironment(value);
}
