import { DecodeError } from '../api/decode';
import { NO_TOKEN } from '../api/endpoint';
import { ApiError, TransportError } from '../api/http';

/*
 * What a failure says to the user. The errors below keep their technical text for the log
 * ("POST /shooting-logs: network error (Failed to fetch)"); a message shows these words instead.
 */

export const SERVER_UNAVAILABLE = 'Server není dostupný';
export const CAMERA_UNAVAILABLE = 'Kamera není k dispozici. Zadejte kód ručně.';

// the names the browser's media errors carry (getUserMedia, the camera plugin's web part)
const cameraErrorNames = new Set([
  'NotFoundError',
  'NotAllowedError',
  'NotReadableError',
  'OverconstrainedError',
  'SecurityError',
  'AbortError',
]);

const statusTexts: Record<number, string> = {
  400: 'Server údaje nepřijal',
  401: 'Přihlášení vypršelo, přihlaste se znovu',
  403: 'K této akci nemáte oprávnění',
  404: 'Záznam na serveru neexistuje',
  409: 'Záznam je v rozporu s jiným na serveru',
  413: 'Soubor je pro server příliš velký',
  422: 'Server údaje nepřijal',
  429: 'Server je přetížený, zkuste to za chvíli',
};

function isCameraError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (cameraErrorNames.has(error.name)) return true;
  return /requested device not found|could not start video source|permission denied/i.test(
    error.message,
  );
}

/** The failure in the user's words; a text the app wrote for the user passes as it is. */
export function readableError(error: unknown): string {
  if (error instanceof TransportError) return SERVER_UNAVAILABLE;
  if (error instanceof ApiError) {
    if (error.message === NO_TOKEN) return 'Nejste přihlášeni, přihlaste se znovu';
    if (error.status === undefined) return error.message;
    return statusTexts[error.status] ?? `Server požadavek odmítl (${error.status})`;
  }
  if (error instanceof DecodeError) return 'Server poslal nečitelnou odpověď';
  if (isCameraError(error)) return CAMERA_UNAVAILABLE;
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return SERVER_UNAVAILABLE;
  return error instanceof Error ? error.message : String(error);
}
