import { config } from '../config';
import { errorText } from '../lib/text';
import { apiTimeouts, exchange } from './http';

/** A plain version: numbers and dots, with an optional pre-release or build tail ("1.3.0-rc.1"). */
const VERSION = /^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/;

/**
 * The version the service offers (`/actual_version.txt`, outside the API, no token), or null
 * when it cannot be read: unreachable, another status, or text that is not a plain version
 * (a captive portal's page answered with 200, say).
 */
export async function checkVersion(): Promise<string | null> {
  try {
    const response = await exchange({
      method: 'GET',
      url: `${config.baseUrl}/actual_version.txt`,
      headers: {},
      timeoutMs: apiTimeouts().requestMs,
      label: 'GET /actual_version.txt',
      noStore: true,
    });
    if (response.status !== 200) return null;
    const version = response.text.trim();
    return VERSION.test(version) ? version : null;
  } catch (error) {
    console.log(`Chyba při kontrole verze: ${errorText(error)}`);
    return null;
  }
}
