/*
 * Drives ActivitiesScreenState through loading, editing, saving and deleting, either against the
 * local service and its database or against a small stub server that records its requests. A test
 * first sets up its server and connectivity, then loads the list through opened, acts on the
 * screen, and compares the screen's list with the service's rows, the recorded requests or the
 * local store. The shared fixture also collects the messages shown, and their exact order is part
 * of the expectations.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceControl } from '../../../service/app';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { ActivitiesScreenState } from '../../../src/features/reference/activities_screen_state';
import { OFFLINE_CHANGE_MESSAGE } from '../../../src/features/reference/list_form/list_form_state';
import { useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

/**
 * The load is awaited here, so the list is settled when the screen is returned. Server, store and
 * connectivity therefore have to be arranged before this call, unless a test wants to change them
 * after a first load.
 */
async function opened(): Promise<ActivitiesScreenState> {
  const screen = fx.track(new ActivitiesScreenState());
  await screen.loadActivities();
  return screen;
}

/**
 * Reads the service's database directly, not through its API, so the result doesn't depend on the
 * code being tested. It gives undefined when no row has that name, which is how the deletion is
 * recognised.
 */
function serviceActivity(control: ServiceControl, name: string) {
  return control.db
    .prepare<[string], { id: number; note: string | null; activity_type: number | null }>(
      'SELECT id, note, activity_type FROM activities WHERE activity_name = ?',
    )
    .get(name);
}

async function localActivities() {
  const db = await DatabaseHelper.instance.database;
  return db.query<{ id: number; activity_name: string; note: string | null }>(
    'SELECT id, activity_name, note FROM activities ORDER BY id',
  );
}

describe('loading the activities', () => {
  it('never lists the global ones, and gives each both name and note keys', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const globals = control.db
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM activities WHERE user_id IS NULL')
      .get()!.n;
    // Both counts guard the loop below: without global rows at the service the filter would have
    // nothing to drop, and with an empty list the loop would check nothing.
    expect(globals).toBeGreaterThan(0);
    expect(screen.activities.length).toBeGreaterThan(0);
    for (const activity of screen.activities) {
      expect(activity.is_global).toBe(0);
      expect(activity.name).toBe(activity.activity_name);
      expect(activity.description).toBe(activity.note);
    }
  });

  it('offline, or when the service fails, the own activities come from the local store', async () => {
    // Record 1 must be dropped as global. Record 2 has only name and description, so finding note
    // filled below shows that the keys are also paired on the way through the store.
    await DatabaseHelper.instance.upsertActivities([
      { id: 1, activity_name: 'Globální', is_global: 1 },
      { id: 2, name: 'Jen name', description: 'Jen description', is_global: 0 },
    ]);
    const server = await fx.serve((app) =>
      app.get('/api/activities', async (_req, reply) => reply.code(503).send({})),
    );
    const screen = await opened();
    expect(screen.activities).toEqual([
      expect.objectContaining({ id: 2, name: 'Jen name', note: 'Jen description' }),
    ]);

    fx.device.connectivity.set('none');
    await screen.loadActivities();
    expect(screen.activities.map((a) => a.id)).toEqual([2]);
    // The single request is the one answered with 503. The second load, made offline, read the
    // store without trying the service.
    expect(server.seen).toHaveLength(1);
  });
});

describe('an activity with only name and description', () => {
  it('is shown, edited and saved under activity_name and note', async () => {
    const server = await fx.serve((app) => {
      app.get('/api/activities', async () => [
        { id: 8, name: 'Trap', description: 'Brokovnice', is_global: 0 },
      ]);
      app.post('/api/activities/:id', async () => ({ success: true }));
    });
    const screen = await opened();
    expect(screen.activities[0]).toMatchObject({ activity_name: 'Trap', note: 'Brokovnice' });
    screen.editActivity(screen.activities[0]);
    expect(screen.state.form).toEqual({ name: 'Trap', description: 'Brokovnice' });
    screen.setName(' Trap 2 ');
    await screen.saveActivityChanges();
    // An update travels as a POST with a method override header, which is why the stub registers a
    // POST route and the search is by POST.
    const update = server.seen.find((s) => s.method === 'POST')!;
    expect(update.headers['x-http-method-override']).toBe('PUT');
    // The name is trimmed before sending, ' Trap 2 ' becoming 'Trap 2', and activity_type is sent
    // as 1 although the loaded record had none.
    expect(update.body).toEqual({
      id: 8,
      activity_name: 'Trap 2',
      note: 'Brokovnice',
      activity_type: 1,
    });
    expect(screen.activities[0]).toMatchObject({
      activity_name: 'Trap 2',
      name: 'Trap 2',
      note: 'Brokovnice',
      description: 'Brokovnice',
    });
    expect(fx.messages).toEqual(['Aktivita byla úspěšně aktualizována']);
    expect(await localActivities()).toEqual([
      { id: 8, activity_name: 'Trap 2', note: 'Brokovnice' },
    ]);
  });
});

describe('against the local service', () => {
  it('create, edit and delete reach the service and the local store', async () => {
    const control = await fx.localService();
    const screen = await opened();
    screen.createNewActivity();
    // An empty name stops the save with a field error and leaves the form open, so the next
    // setName continues the same new activity.
    screen.setName('');
    await screen.saveActivityChanges();
    expect(screen.state.errors).toEqual({ name: 'Prosím zadejte název aktivity' });

    screen.setName(' Noční střelba ');
    screen.setDescription(' s baterkou ');
    await screen.saveActivityChanges();
    const created = serviceActivity(control, 'Noční střelba')!;
    expect(created).toMatchObject({ note: 's baterkou', activity_type: 1 });
    expect(screen.activities.some((a) => a.id === created.id)).toBe(true);
    expect(screen.state.editing).toBe(false);

    const listed = screen.activities.find((a) => a.id === created.id)!;
    screen.editActivity(listed);
    screen.setDescription('');
    await screen.saveActivityChanges();
    // A cleared description is null at the service but an empty string in the screen's list, so
    // the two can't be compared directly.
    expect(serviceActivity(control, 'Noční střelba')?.note).toBeNull();
    expect(screen.activities.find((a) => a.id === created.id)?.note).toBe('');

    // This only puts the record into pendingDelete, from which the question is built; the deletion
    // itself waits for confirmDelete.
    screen.deleteActivity(screen.activities.find((a) => a.id === created.id)!);
    expect(screen.deleteQuestion(screen.state.pendingDelete!)).toEqual({
      header: 'Smazat aktivitu',
      message: 'Opravdu chcete smazat aktivitu "Noční střelba"?',
    });
    await screen.confirmDelete();
    expect(serviceActivity(control, 'Noční střelba')).toBeUndefined();
    expect(screen.activities.some((a) => a.id === created.id)).toBe(false);
    expect((await localActivities()).some((a) => a.id === created.id)).toBe(false);
    // Three successful changes give three messages; the save refused for its empty name added
    // none.
    expect(fx.messages).toEqual([
      'Aktivita byla úspěšně vytvořena',
      'Aktivita byla úspěšně aktualizována',
      'Aktivita byla úspěšně smazána',
    ]);
  });

  // Only the create message carries the status and body of the answer; the other two are fixed
  // texts. The update fault names POST because that is the method an update is sent with.
  it.each([
    {
      fault: { status: 500, method: 'POST' },
      call: 'create' as const,
      message: 'Nepodařilo se vytvořit aktivitu: 500 - {"message":"Injected fault"}',
    },
    {
      fault: { status: 500, method: 'POST' },
      call: 'update' as const,
      message: 'Nepodařilo se aktualizovat aktivitu',
    },
    {
      fault: { status: 500, method: 'DELETE' },
      call: 'delete' as const,
      message: 'Nepodařilo se smazat aktivitu',
    },
  ])('a failed $call says "$message" and leaves the list', async ({ fault, call, message }) => {
    const control = await fx.localService();
    const screen = await opened();
    const before = screen.activities;
    // Armed after the list is loaded and limited to one method, so the single fault hits the
    // change under test and not the load.
    control.faults.failNext(1, fault.status, { match: '/api/activities', method: fault.method });
    if (call === 'create') {
      screen.createNewActivity();
      screen.setName('Nová');
      await screen.saveActivityChanges();
    } else if (call === 'update') {
      screen.editActivity(before[0]);
      screen.setName('Jiná');
      await screen.saveActivityChanges();
    } else {
      screen.deleteActivity(before[0]);
      await screen.confirmDelete();
    }
    expect(fx.messages).toEqual([message]);
    expect(screen.activities).toEqual(before);
    expect(screen.state.loading).toBe(false);
    // A failed create or update keeps the form open so the input isn't lost; a delete never opened
    // it, so false is expected there.
    expect(screen.state.editing).toBe(call !== 'delete');
  });

  it('offline, changes say they need a connection and nothing is queued', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const count = () =>
      control.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM activities').get()!.n;
    const before = count();
    // Connectivity drops only after the load, because the delete below needs a listed record.
    fx.device.connectivity.set('none');
    screen.createNewActivity();
    screen.setName('Nová');
    await screen.saveActivityChanges();
    screen.deleteActivity(screen.activities[0]);
    await screen.confirmDelete();
    // One message for the create and one for the delete, each refused on its own.
    expect(fx.messages).toEqual([OFFLINE_CHANGE_MESSAGE, OFFLINE_CHANGE_MESSAGE]);
    expect(count()).toBe(before);
    expect(await fx.queued()).toBe(0);
  });
});
