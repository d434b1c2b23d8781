/*
 * Passes a table of thrown values to readableError and compares the text the user would see, from
 * network failures and refusals to camera errors and a bare string.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../src/api/decode';
import { ApiError, TransportError } from '../../src/api/http';
import {
  CAMERA_UNAVAILABLE,
  SERVER_UNAVAILABLE,
  readableError,
} from '../../src/services/readable_error';
import { RefusedChange } from '../../src/services/stock_service';

/**
 * Sets the name on a plain Error to imitate the errors a browser throws for a camera, which are
 * told apart by name.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('a failure in the user words', () => {
  // The value is typed unknown because JavaScript can throw anything, as the last row does with a
  // string. An ApiError with a status gets a text chosen by that status, and 418, which has no
  // text of its own, shows the number. Without a status its own message is shown, except for the
  // missing token, which becomes a request to sign in again.
  it.each<[string, unknown, string]>([
    [
      'a network failure',
      new TransportError('POST /shooting-logs: network error (Failed to fetch)'),
      SERVER_UNAVAILABLE,
    ],
    ['a 5xx', new TransportError('Failed to load: 503', 503), SERVER_UNAVAILABLE],
    ['a raw fetch failure', new TypeError('Failed to fetch'), SERVER_UNAVAILABLE],
    ['a refusal', new ApiError('Failed to check barcode: 400', 400), 'Server údaje nepřijal'],
    [
      'a conflict',
      new ApiError('Failed to assign barcode: 409', 409),
      'Záznam je v rozporu s jiným na serveru',
    ],
    ['an odd status', new ApiError('Failed to x: 418', 418), 'Server požadavek odmítl (418)'],
    [
      'an API text of the app',
      new ApiError('Neplatné přihlašovací údaje'),
      'Neplatné přihlašovací údaje',
    ],
    [
      'an answer of the wrong shape',
      new DecodeError('at $.id: expected a number'),
      'Server poslal nečitelnou odpověď',
    ],
    ['a missing camera', named('NotFoundError', 'Requested device not found'), CAMERA_UNAVAILABLE],
    ['a camera refused', named('NotAllowedError', 'Permission denied'), CAMERA_UNAVAILABLE],
    ['a camera plugin text', new Error('Requested device not found'), CAMERA_UNAVAILABLE],
    [
      'an app refusal',
      new RefusedChange('Nelze odebrat 5 ks: skladem je jen 2 ks.'),
      'Nelze odebrat 5 ks: skladem je jen 2 ks.',
    ],
    [
      'no sign-in',
      new ApiError('No token found. Please login.'),
      'Nejste přihlášeni, přihlaste se znovu',
    ],
    ['a thrown text', 'Něco se pokazilo', 'Něco se pokazilo'],
  ])('%s', (_name, error, text) => {
    expect(readableError(error)).toBe(text);
  });
});
