/*
 * Checks syncRequest, which sends a stored request again from its path, data and extra headers.
 * Ordinary requests go out as JSON to a cleaned path, while a target with a photo goes out as a
 * multipart form built from the file on disk. Failures must reject, because a resolved call counts
 * as delivered. The fixture provides the stub server, which records what it receives, and a stored
 * token unless a test asks for none.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApiService, TransportError } from '../../src/services/api_service';
import { TOKEN, consoleLines, rejection, useApiFixture } from '../support/api';

const t = useApiFixture();

describe('replay of a standard request', () => {
  it('posts a stock change to the cleaned path with quantity renamed to amount', async () => {
    const server = await t.serve((app) => {
      app.post('/api/cartridges/7/update-stock', async () => ({ success: true }));
    });

    // The leading /api is stripped and comes back through the base address, so the request doesn't
    // go to /api/api. In the body quantity 3 leaves as amount 3, and id stays as it is.
    await ApiService.syncRequest('/api/cartridges/7/update-stock', { id: 7, quantity: 3 });

    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].method).toBe('POST');
    expect(server.seen[0].url).toBe('/api/cartridges/7/update-stock');
    expect(server.seen[0].body).toEqual({ id: 7, amount: 3 });
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.seen[0].headers.accept).toBe('application/json');
    expect(consoleLines()).toContain('DEBUG: Clean endpoint: /cartridges/7/update-stock');
    expect(consoleLines()).toContain('Požadavek úspěšně zpracován');
  });

  // Paths may come with or without the prefix, and with no slash, one or two in front; all must
  // end up under a single /api.
  it.each([
    ['/api/calibers/toggle-monitor', '/api/calibers/toggle-monitor'],
    ['calibers/toggle-monitor', '/api/calibers/toggle-monitor'],
    ['//activities', '/api/activities'],
    ['/activities/4/delete', '/api/activities/4/delete'],
  ])('path %s reaches %s', async (path, reached) => {
    const server = await t.serve((app) => {
      // The wildcard accepts whatever address arrives, so a wrongly cleaned path shows up in the
      // comparison below and not as a 404.
      app.post('/api/*', async () => ({ success: true }));
    });
    await ApiService.syncRequest(path, {});
    expect(server.seen[0].url).toBe(reached);
  });

  it('adds the extra headers it is given (the idempotency key of a replay)', async () => {
    const server = await t.serve((app) => {
      app.post('/api/shooting-logs', async () => ({ success: true }));
    });
    await ApiService.syncRequest(
      '/shooting-logs',
      { shots_fired: 20 },
      { headers: { 'Idempotency-Key': 'offline-request-12' } },
    );
    expect(server.seen[0].headers['idempotency-key']).toBe('offline-request-12');
    // The extra headers are added to the usual ones; they must not push out the authorization.
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The last row is a 200 whose body reports failure, which must be raised just like a bad status.
  // The first two texts name the cleaned path, /activities, although the call passes
  // /api/activities.
  it.each([
    ['404', 404, { message: 'gone' }, 'Chyba při volání /activities: 404'],
    ['422', 422, { message: 'bad' }, 'Chyba při volání /activities: 422'],
    [
      'success false',
      200,
      { success: false, message: 'Neplatná data' },
      'API chyba: Neplatná data',
    ],
  ])('%s is raised with its text and logged', async (_case, status, body, message) => {
    await t.serve((app) => {
      app.post('/api/activities', (_req, reply) => {
        reply.code(status).send(body);
      });
    });
    const error = await rejection(ApiService.syncRequest('/api/activities', { name: 'x' }));
    expect(error.message).toBe(message);
    // The error is both logged and passed on: the log line repeats its text after a prefix, and
    // the caller still gets the rejection.
    expect(consoleLines()).toContain(`Chyba při volání API: ${message}`);
  });

  it('raises a server error (5xx) as a transport error', async () => {
    await t.serve((app) => {
      app.post('/api/activities', (_req, reply) => {
        reply.code(500).send({ message: 'boom' });
      });
    });
    // The class matters here, not the text: it lets a caller tell a server failure from a refusal
    // of the data.
    expect(await rejection(ApiService.syncRequest('/activities', {}))).toBeInstanceOf(
      TransportError,
    );
  });

  it('raises without a token and sends nothing', async () => {
    // The route exists and would succeed, so an empty list of requests proves that the call
    // stopped on the device.
    const server = await t.serve((app) => app.post('/api/activities', async () => ({})), {
      token: false,
    });
    const error = await rejection(ApiService.syncRequest('/activities', {}));
    // Replays have their own Czech text for a missing token, unlike the English one of the other
    // operations.
    expect(error.message).toBe('Token nebyl nalezen. Přihlas se.');
    expect(server.seen).toHaveLength(0);
  });
});

describe('replay of a target upload', () => {
  // Writes a small file into the fake device's folder and returns its path; the upload test
  // compares these seven bytes with what the server received.
  function photo(name = 'annotated_1700000000000.png'): string {
    const path = join(t.device.files.root, name);
    writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    return path;
  }

  it('sends the photo and the fields as one multipart form', async () => {
    const server = await t.serve((app) => {
      app.post('/api/cartridges/5/targets', (_req, reply) => {
        reply.code(201).send({ success: true, id: 31 });
      });
    });
    const path = photo();

    const answer = await ApiService.syncRequest(
      '/api/cartridges/5/targets',
      {
        photo_id: 2,
        photo_path: path,
        notes: 'Vítr zleva',
        distance: '25',
        weapon_id: 9,
        cartridge_id: 5,
        moa_data: {
          image: path,
          groups: [
            {
              points: [
                { x: 1, y: 2 },
                { x: 3, y: 4 },
              ],
              moa: 1.72,
              bounding_box: {},
            },
          ],
        },
      },
      { headers: { 'Idempotency-Key': 'offline-request-3' } },
    );

    expect(answer).toEqual({ success: true, id: 31 });
    const seen = server.seen[0];
    expect(seen.headers['idempotency-key']).toBe('offline-request-3');
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const form = seen.form!;
    const image = form.get('image') as File;
    expect(image.name).toBe('annotated_1700000000000.png');
    // The bytes are spread into a plain array so that they can be compared with a literal list.
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 1, 2, 3,
    ]);
    expect(form.get('note')).toBe('Vítr zleva');
    // Form fields are text, so the number 9 arrives as '9'.
    expect(form.get('weapon_id')).toBe('9');
    expect(form.get('distance')).toBe('25');
    // The input has no creation time, so the client supplies one. Its value changes with each run,
    // hence the check only that it parses as a date.
    expect(Number.isNaN(Date.parse(String(form.get('created_at'))))).toBe(false);
    // The measurement is reduced before sending: the image path and bounding box are dropped, and
    // the two points of the group become shot_count 2.
    expect(JSON.parse(String(form.get('moa_data')))).toEqual({
      groups: [{ moa: 1.72, shot_count: 2 }],
    });
  });

  it('sends empty texts for a missing note and distance, and no measurement', async () => {
    const server = await t.serve((app) => {
      app.post('/api/cartridges/5/targets', async () => ({ success: true }));
    });
    await ApiService.syncRequest('/cartridges/5/targets', { photo_path: photo(), weapon_id: 9 });
    const form = server.seen[0].form!;
    // Reading an absent field would give null, so an empty string proves that the field was sent.
    // The measurement, by contrast, is left out entirely.
    expect(form.get('note')).toBe('');
    expect(form.get('distance')).toBe('');
    expect(form.has('moa_data')).toBe(false);
  });

  it('raises a refused upload with its status and body', async () => {
    await t.serve((app) => {
      app.post('/api/cartridges/5/targets', (_req, reply) => {
        reply.code(413).send({ error: 'Nedostatek volného místa' });
      });
    });
    const error = await rejection(
      ApiService.syncRequest('/cartridges/5/targets', { photo_path: photo() }),
    );
    // The server's answer follows on a second line, so the reason for the refusal stays in the
    // error.
    expect(error.message).toBe('Upload failed: 413\nBody: {"error":"Nedostatek volného místa"}');
  });

  it('raises when the photo file is gone, before sending anything', async () => {
    const server = await t.serve((app) => {
      // This route would accept the upload, so the rejection can only come from reading the
      // missing file.
      app.post('/api/cartridges/5/targets', async () => ({ success: true }));
    });
    await rejection(
      ApiService.syncRequest('/cartridges/5/targets', {
        photo_path: join(t.device.files.root, 'gone.png'),
      }),
    );
    expect(server.seen).toHaveLength(0);
  });
});
