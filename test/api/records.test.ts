/*
 * Checks how ApiService's record operations shape their requests, read the answers, use the local
 * tables and word their failures. Each test registers stub routes through the shared fixture,
 * calls the service and then looks at the result, the requests the stub saw, the device's stores
 * or the console. The fixture supplies a stored token unless a test asks for none. Failure texts
 * are compared exactly, so rewording one in the service breaks the matching row here.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/store/database_helper';
import { ApiService } from '../../src/services/api_service';
import { TOKEN, consoleLines, rejection, useApiFixture } from '../support/api';

/**
 * Gives the tests their stub server through serve and the fake device with its stores, files and
 * connectivity.
 */
const t = useApiFixture();

async function db() {
  return DatabaseHelper.instance.database;
}

/**
 * Reads the table directly, past ApiService, to show what was really stored. Only id and name are
 * selected, so other columns such as location don't enter the comparison, and the ordering keeps
 * it stable.
 */
async function localRanges() {
  return (await db()).query<{ id: number; name: string }>(
    'SELECT id, name FROM ranges ORDER BY id',
  );
}

describe('login', () => {
  it('keeps the token in the secure store and the name as a preference', async () => {
    const server = await t.serve(
      (app) => app.post('/api/login', async () => ({ token: 'new-token-77', name: 'Jan' })),
      { token: false },
    );

    const answer = await ApiService.login('jan@example.cz', 'secret-pass');

    expect(answer).toEqual({ token: 'new-token-77', name: 'Jan' });
    expect(t.device.secureStore.values.get('api_token')).toBe('new-token-77');
    expect(t.device.preferences.values.get('username')).toBe('Jan');
    // The token belongs in the secure store alone; a copy in the ordinary preferences would fail
    // here.
    expect(t.device.preferences.values.has('api_token')).toBe(false);
    expect(server.seen[0].body).toEqual({ email: 'jan@example.cz', password: 'secret-pass' });
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    // With nothing stored yet, the login request must go out without an authorization header.
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  // Login reports a refusal as a resolved record, for client and server errors alike, so callers
  // must inspect the answer rather than rely on a catch.
  it.each([401, 422, 500])(
    'a refusal (%i) answers the error record and keeps the old token',
    async (code) => {
      await t.serve((app) =>
        app.post('/api/login', (_req, reply) => {
          // The refusal carries a token on purpose: the status has to decide, not the presence of
          // that field.
          reply.code(code).send({ message: 'bad credentials', token: 'never-stored' });
        }),
      );

      const answer = await ApiService.login('jan@example.cz', 'wrong');

      expect(answer).toEqual({
        status: 'error',
        message: 'Login failed. Please check your credentials.',
      });
      // The fixture's token survives, so a mistyped password doesn't end an existing session.
      expect(t.device.secureStore.values.get('api_token')).toBe(TOKEN);
      expect(t.device.preferences.values.has('username')).toBe(false);
    },
  );

  // Status 200 alone isn't enough: the answer must be an object whose token is a non-empty string.
  // The bodies are ready-made strings with their own content type, which lets the last row pass as
  // a web page, such as a Wi-Fi sign-in page answering in place of the API.
  it.each([
    ['an empty token', 'application/json', JSON.stringify({ token: '', name: 'Jan' })],
    ['a numeric token', 'application/json', JSON.stringify({ token: 12345, name: 'Jan' })],
    ['a null token', 'application/json', JSON.stringify({ token: null, name: 'Jan' })],
    ['no token', 'application/json', JSON.stringify({ name: 'Jan' })],
    ['a nested token', 'application/json', JSON.stringify({ token: { value: 'x' }, name: 'Jan' })],
    ['a list', 'application/json', JSON.stringify([{ token: 'x' }])],
    ['an HTML page', 'text/html', '<html>Přihlášení k Wi-Fi</html>'],
  ])('a 200 with %s is a failed login that stores nothing', async (_case, type, body) => {
    await t.serve((app) =>
      app.post('/api/login', (_req, reply) => {
        reply.code(200).type(type).send(body);
      }),
    );

    const answer = await ApiService.login('jan@example.cz', 'secret-pass');

    expect(answer).toEqual({
      status: 'error',
      message: 'Login failed. Please check your credentials.',
    });
    expect(t.device.secureStore.values.get('api_token')).toBe(TOKEN);
    expect(t.device.preferences.values.has('username')).toBe(false);
    // Aimed at the row with the numeric token: a value rejected for its type must still not be
    // printed.
    expect(consoleLines().join('\n')).not.toContain('12345');
  });
});

describe('ranges', () => {
  it('without a connection returns the local rows and makes no request', async () => {
    // The route would answer with an empty list, so a request made by mistake would show both in
    // the result and in the seen requests.
    const server = await t.serve((app) => app.get('/api/ranges', async () => []));
    await DatabaseHelper.instance.saveRanges([{ id: 1, name: 'Střelnice Brno' }]);
    // From here on the device reports no network, which is what makes the service turn to its
    // table.
    t.device.connectivity.set('none');

    const ranges = await ApiService.getUserRanges();

    expect(ranges.map((r) => r.name)).toEqual(['Střelnice Brno']);
    expect(server.seen).toHaveLength(0);
  });

  it('online writes the server list to the local store', async () => {
    await t.serve((app) =>
      app.get('/api/ranges', async () => [
        { id: 5, name: 'Praha', location: '50.1,14.4' },
        { id: 6, name: 'Plzeň', location: '' },
      ]),
    );
    // A row the server doesn't know. Its absence below shows that the download replaces the local
    // list instead of merging into it.
    await DatabaseHelper.instance.saveRanges([{ id: 1, name: 'old' }]);

    const ranges = await ApiService.getUserRanges();

    // The caller gets the server's rows, and the table must hold the same two afterwards.
    expect(ranges.map((r) => r.id)).toEqual([5, 6]);
    expect(await localRanges()).toEqual([
      { id: 5, name: 'Praha' },
      { id: 6, name: 'Plzeň' },
    ]);
  });

  it('falls back to the local rows when the server fails', async () => {
    await t.serve((app) =>
      app.get('/api/ranges', (_req, reply) => {
        // The device still counts as online here, so this covers the fallback after a failed
        // answer, not the one for a missing connection.
        reply.code(503).send('down');
      }),
    );
    await DatabaseHelper.instance.saveRanges([{ id: 1, name: 'Brno' }]);

    // A partial match, because the stored row may carry more columns than the two that were saved.
    await expect(ApiService.getUserRanges()).resolves.toMatchObject([{ id: 1, name: 'Brno' }]);
    // The caller sees no error in this case, so the console line is the only sign that the list
    // may be out of date.
    expect(consoleLines()).toContain('API Error: Failed to load ranges');
  });

  // One method serves both cases, and the presence of an id picks the verb and the address.
  it('creates with POST without id and updates with PUT with one', async () => {
    const server = await t.serve((app) => {
      app.post('/api/ranges', (_req, reply) => {
        // Creation answers 201, so success can't be tied to status 200 alone.
        reply.code(201).send({ id: 9, name: 'Nová' });
      });
      app.put('/api/ranges/9', async () => ({ id: 9, name: 'Upravená' }));
    });

    await expect(ApiService.updateShootingRange({ name: 'Nová' })).resolves.toEqual({
      id: 9,
      name: 'Nová',
    });
    await ApiService.updateShootingRange({ id: 9, name: 'Upravená' });

    // The list is in order of arrival, so this also proves that each call made exactly one
    // request.
    expect(server.seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /api/ranges',
      'PUT /api/ranges/9',
    ]);
  });

  it('deleting removes the local row once the server agrees', async () => {
    await t.serve((app) => {
      app.delete('/api/ranges/1', (_req, reply) => {
        // A 204 has no body, so the delete must succeed without trying to parse one.
        reply.code(204).send();
      });
      app.delete('/api/ranges/2', (_req, reply) => {
        reply.code(403).send({});
      });
    });
    await DatabaseHelper.instance.saveRanges([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]);

    await ApiService.deleteShootingRange(1);
    // Awaited after the first delete, so the table read below reflects both outcomes.
    const error = await rejection(ApiService.deleteShootingRange(2));

    expect(error.message).toBe('Failed to delete shooting range: 403');
    // Row 1 went after the server's 204, while row 2 stays because the 403 came back. Dropping the
    // local row before the answer would lose a range that the server still has.
    expect(await localRanges()).toEqual([{ id: 2, name: 'B' }]);
  });
});

describe('activities and weapons', () => {
  it('normalises activity names and descriptions', async () => {
    await t.serve((app) =>
      app.get('/api/activities', async () => [
        { id: 1, activity_name: 'Trénink', name: 'old', note: 'poznámka' },
        { id: 2, name: 'Závod', description: 'popis', note: 'jiná' },
      ]),
    );
    // In the first row activity_name replaces the old name, and note fills the missing
    // description. The second has no activity_name, so its name stays, and its own description
    // wins over note.
    await expect(ApiService.getUserActivities()).resolves.toEqual([
      {
        id: 1,
        activity_name: 'Trénink',
        name: 'Trénink',
        note: 'poznámka',
        description: 'poznámka',
      },
      { id: 2, name: 'Závod', description: 'popis', note: 'jiná' },
    ]);
  });

  it('updates an activity by POST with the method override, a weapon by PUT', async () => {
    const server = await t.serve((app) => {
      // Only POST is registered for the activity; the real intent travels in the override header
      // checked below. The weapon route takes a plain PUT.
      app.post('/api/activities/4', async () => ({ success: true }));
      app.put('/api/weapons/8', async () => ({ id: 8 }));
    });
    await ApiService.updateActivity({ id: 4, activity_name: 'Trénink' });
    await ApiService.updateWeapon({ id: 8, name: 'CZ 75' });
    expect(server.seen[0].headers['x-http-method-override']).toBe('PUT');
    expect(server.seen[0].method).toBe('POST');
    expect(server.seen[1].method).toBe('PUT');
  });

  it('an unreadable weapon list has its own text', async () => {
    await t.serve((app) =>
      app.get('/api/weapons', (_req, reply) => {
        // Cut off in the middle but sent with status 200 and a JSON type, so the failure arises in
        // parsing and not from the status.
        reply.type('application/json').send('[{"id":1');
      }),
    );
    expect((await rejection(ApiService.getUserWeapons())).message).toBe(
      'Failed to parse weapons JSON.',
    );
  });
});

describe('shooting logs and targets', () => {
  it('read logs and targets through the configured client at the API base', async () => {
    const server = await t.serve((app) => {
      app.get('/api/shooting-logs', async () => [{ id: 1 }]);
      app.get('/api/targets', async () => [{ id: 2 }]);
    });
    await expect(ApiService.getShootingLogs()).resolves.toEqual([{ id: 1 }]);
    await expect(ApiService.getTargets()).resolves.toEqual([{ id: 2 }]);
    // The two resolved reads above ensure that the list isn't empty, for which every would be true
    // without checking anything.
    expect(server.seen.every((s) => s.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
  });

  // Both rows share the outer prefix, but the inner text differs: a 404 is worded as a failed log
  // load, while a 500 arrives with the general server error text naming the method and path.
  it.each([
    [404, 'Failed to load shooting logs: Failed to load logs: 404'],
    [500, 'Failed to load shooting logs: GET shooting-logs: server error 500'],
  ])('a failed log read (%i) is wrapped', async (code, message) => {
    await t.serve((app) =>
      app.get('/api/shooting-logs', (_req, reply) => {
        reply.code(code).send({});
      }),
    );
    expect((await rejection(ApiService.getShootingLogs())).message).toBe(message);
  });

  // The refusal puts its whole body into the text as JSON. The second row is a 200 whose body
  // reports failure, and there the error field supplies the text.
  it.each([
    [
      'a refusal',
      422,
      { message: 'invalid' },
      'Failed to create shooting log: {"message":"invalid"}',
    ],
    [
      'success not true',
      200,
      { success: false, error: 'Chybí zbraň' },
      'Failed to create shooting log: Chybí zbraň',
    ],
  ])('creating a log: %s is wrapped', async (_case, code, body, inner) => {
    await t.serve((app) =>
      app.post('/api/shooting-logs', (_req, reply) => {
        reply.code(code).send(body);
      }),
    );
    // Two layers add a prefix, the inner in English and the outer in Czech, so the message names
    // the failure twice.
    expect((await rejection(ApiService.createShootingLog({ shots_fired: 10 }))).message).toBe(
      `Chyba při vytváření záznamu ve střeleckém deníku: ${inner}`,
    );
  });

  it('uploads a target photo as a multipart form', async () => {
    const server = await t.serve((app) =>
      app.post('/api/target-photos', (_req, reply) => {
        reply.code(201).send({ id: 3 });
      }),
    );
    // The file must exist on disk, since the upload reads it from there. Its name also becomes the
    // file name in the form.
    const path = join(t.device.files.root, 'rotated_1700000000000.png');
    writeFileSync(path, Buffer.from([1, 2, 3]));

    const answer = await ApiService.uploadTargetPhoto({
      photo_path: path,
      note: 'Skupina 3',
      created_at: '2025-04-01T10:00:00',
    });

    expect(answer).toEqual({ id: 3 });
    const form = server.seen[0].form!;
    // Only the last part of the path is sent, not the device's folder.
    expect((form.get('photo') as File).name).toBe('rotated_1700000000000.png');
    expect(form.get('note')).toBe('Skupina 3');
    // The time is passed on as given, without conversion to another zone or format.
    expect(form.get('created_at')).toBe('2025-04-01T10:00:00');
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('a refused target photo upload raises, so it is not taken as synced', async () => {
    await t.serve((app) =>
      app.post('/api/target-photos', (_req, reply) => {
        reply.code(413).send({ error: 'Nedostatek volného místa' });
      }),
    );
    const path = join(t.device.files.root, 'p.png');
    writeFileSync(path, Buffer.from([1]));
    // It has to throw: a resolved answer would let the caller mark the photo as synced although
    // the server refused it.
    const error = await rejection(ApiService.uploadTargetPhoto({ photo_path: path }));
    // Only the status appears here, whereas the replayed target upload in the sync tests also
    // appends the body.
    expect(error.message).toBe('Upload failed: 413');
    expect(consoleLines()).toContain('Chyba při nahrávání fotky terče: Upload failed: 413');
  });
});

describe('failure texts', () => {
  // Each row holds a title, the route setup, the call and the exact text. The call is wrapped in a
  // function so that it starts only after the routes are in place. Some operations append the
  // answer's body after a dash, others give just the status, and a 401 on the profile has a fixed
  // text without a number.
  const cases: [string, (app: FastifyInstance) => void, () => Promise<unknown>, string][] = [
    [
      'getUserWeapons',
      (app) => app.get('/api/weapons', (_q, r) => r.code(500).send('x')),
      () => ApiService.getUserWeapons(),
      'Failed to load weapons: 500',
    ],
    [
      'createWeapon',
      (app) => app.post('/api/weapons', (_q, r) => r.code(422).send('{"name":["required"]}')),
      () => ApiService.createWeapon({}),
      'Failed to create weapon: 422 - {"name":["required"]}',
    ],
    [
      'updateWeapon',
      (app) => app.put('/api/weapons/1', (_q, r) => r.code(404).send('missing')),
      () => ApiService.updateWeapon({ id: 1 }),
      'Failed to update weapon: 404 - missing',
    ],
    [
      'deleteWeapon',
      (app) => app.delete('/api/weapons/1', (_q, r) => r.code(409).send('x')),
      () => ApiService.deleteWeapon(1),
      'Failed to delete weapon: 409',
    ],
    [
      'createActivity',
      (app) => app.post('/api/activities', (_q, r) => r.code(400).send('bad')),
      () => ApiService.createActivity({ activity_name: 'x' }),
      'Failed to create activity: 400 - bad',
    ],
    [
      'updateActivity',
      (app) => app.post('/api/activities/1', (_q, r) => r.code(500).send('err')),
      () => ApiService.updateActivity({ id: 1 }),
      'Failed to update activity: 500 - err',
    ],
    [
      'deleteActivity',
      (app) => app.delete('/api/activities/1', (_q, r) => r.code(500).send('x')),
      () => ApiService.deleteActivity(1),
      'Failed to delete activity: 500',
    ],
    [
      'updateShootingRange',
      (app) => app.post('/api/ranges', (_q, r) => r.code(422).send('x')),
      () => ApiService.updateShootingRange({ name: 'x' }),
      'Failed to update shooting range: 422',
    ],
    [
      'getUserProfile',
      (app) => app.get('/api/profile', (_q, r) => r.code(401).send('x')),
      () => ApiService.getUserProfile(),
      'Unauthorized: Invalid token or session expired',
    ],
    [
      'updateWeapon without id',
      () => {},
      () => ApiService.updateWeapon({ name: 'x' }),
      'Cannot update weapon without ID',
    ],
    [
      'updateActivity without id',
      () => {},
      () => ApiService.updateActivity({ activity_name: 'x' }),
      'Cannot update activity without ID',
    ],
    [
      'createActivity without name',
      () => {},
      () => ApiService.createActivity({ description: 'x' }),
      'Activity name is required',
    ],
  ];

  // The title takes only the first element of a row; the other three go unprinted.
  it.each(cases)('%s', async (_name, route, run, message) => {
    // Rows with an empty setup have no route at all. Their text shows that the missing id or name
    // was noticed before a request could fail with some other message.
    await t.serve(route);
    expect((await rejection(run())).message).toBe(message);
  });

  it('every operation but login needs a token', async () => {
    const server = await t.serve(() => {}, { token: false });
    // A sample of a read, a delete, a raw list and an upload. The photo path names no real file,
    // so getting the token message also shows that the token is checked before the file is read.
    for (const run of [
      () => ApiService.getUserWeapons(),
      () => ApiService.deleteShootingRange(1),
      () => ApiService.getTargets(),
      () => ApiService.uploadTargetPhoto({ photo_path: 'x' }),
    ]) {
      expect((await rejection(run())).message).toBe('No token found. Please login.');
    }
    // Nothing may leave the device without a token, not even a request that the server would turn
    // down.
    expect(server.seen).toHaveLength(0);
  });
});
