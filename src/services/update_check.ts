import { config } from '../config';
import { errorText } from '../lib/text';
import { platform } from '../platform';
import { ApiService } from './api_service';

export const APP_VERSION = config.appVersion;
// letters, digits, dots and dashes: anything else has no place in the download address
const PLAIN_VERSION = /^[0-9A-Za-z.-]+$/;

/** The download address, or null when the server's text is no plain version. */
export function downloadUrl(version: string): string | null {
  if (!PLAIN_VERSION.test(version)) return null;
  return `${config.baseUrl}/downloads/Zelvik_${encodeURIComponent(version)}.apk`;
}

/** The server's version when it differs from ours; failures are logged by the client. */
export async function availableUpdate(): Promise<string | null> {
  const version = await ApiService.checkVersion();
  return version !== null && version !== APP_VERSION ? version : null;
}

/**
 * Opens the download of `version`. False only when the opener failed; a version that is no
 * plain one opens nothing and is only logged.
 */
export async function openUpdateDownload(version: string): Promise<boolean> {
  const url = downloadUrl(version);
  if (url === null) {
    console.log(
      `Verze ze serveru není platná, odkaz ke stažení nebude otevřen: ${JSON.stringify(version)}`,
    );
    return true;
  }
  try {
    await platform().urlOpener.open(url);
    return true;
  } catch (error) {
    console.log(`Error launching URL: ${errorText(error)}`);
    return false;
  }
}
