/*
 * Pins the exact text that redact returns for bodies bound for the log, whether they come as
 * objects or as strings, and its limit on their length.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_BODY_LIMIT, redact } from '../../src/api/http';

describe('redaction of logged bodies', () => {
  // Key names match in any letter case and at any depth. Truncated JSON, HTML and form data can't
  // be parsed as JSON, so they need masking in the raw text.
  it.each([
    ['a login answer', '{"token":"abc123","name":"Jan"}', '{"token":"***","name":"Jan"}'],
    [
      'nested and differently cased keys',
      {
        user: { Password: 'p4ss' },
        headers: { Authorization: 'Bearer abc123' },
        list: [{ token: 'x' }],
      },
      '{"user":{"Password":"***"},"headers":{"Authorization":"***"},"list":[{"token":"***"}]}',
    ],
    ['truncated JSON', '{"name":"Jan","token":"abc12', '{"name":"Jan","token":"***"'],
    [
      'an HTML page quoting a header',
      '<pre>Authorization: Bearer abc123</pre>',
      '<pre>Authorization: Bearer ***</pre>',
    ],
    ['a form-encoded body', 'email=a%40b.cz&password=p4ss', 'email=a%40b.cz&password=***'],
    [
      'a bearer value inside a string field',
      { message: 'sent Bearer abc123' },
      '{"message":"sent Bearer ***"}',
    ],
    ['a body with no secrets', { amount: 3, note: 'ok' }, '{"amount":3,"note":"ok"}'],
    ['a JSON string', '"hello"', '"hello"'],
  ])('%s', (_case, body, logged) => {
    expect(redact(body)).toBe(logged);
  });

  it('cuts a long body for the log and still masks what is shown', () => {
    // The token comes first, so it falls in the part that survives the cut.
    const body = JSON.stringify({
      token: 'abc123',
      items: Array.from({ length: 2000 }, (_, i) => ({ id: i })),
    });
    const logged = redact(body);
    // The 40 spare characters leave room for the note giving the full length.
    expect(logged.length).toBeLessThan(LOGGED_BODY_LIMIT + 40);
    expect(logged).toContain(`(${body.length} characters)`);
    expect(logged).not.toContain('abc123');
  });
});
