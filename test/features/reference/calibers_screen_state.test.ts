/*
 * Drives CalibersScreenState through loading, creating, updating, monitoring and deleting
 * calibers. A caliber and its stock monitoring are saved by separate requests, so many cases check
 * which requests were sent and with what id and threshold. Tests on the local service compare the
 * screen with the service's database and the local store, while stub servers give exact control
 * over answers and record what arrives. In each case the server and any stored rows come first,
 * then opened loads the list, then the screen is acted on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceControl } from '../../../service/app';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  CalibersScreenState,
  monitoringLine,
  type CaliberItem,
} from '../../../src/features/reference/calibers_screen_state';
import { OFFLINE_CHANGE_MESSAGE } from '../../../src/features/reference/list_form/list_form_state';
import { ApiService } from '../../../src/services/api_service';
import { demoUserId, useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

/**
 * Waits for the first load, so the list already reflects whichever source answered. A test that
 * needs a listed record but an offline change must call this first and cut the connection
 * afterwards.
 */
async function opened(): Promise<CalibersScreenState> {
  const screen = fx.track(new CalibersScreenState());
  await screen.loadCalibers();
  return screen;
}

/**
 * Matches the exact stored name, so it serves for creation, renaming and deletion alike: undefined
 * means no row has that name.
 */
function serviceCaliber(control: ServiceControl, name: string) {
  return control.db
    .prepare<[string], { id: number; name: string; user_id: number | null }>(
      'SELECT id, name, user_id FROM calibers WHERE name = ?',
    )
    .get(name);
}

/**
 * The service keeps monitoring in a table of its own, keyed by caliber id, so a caliber row alone
 * doesn't show whether monitoring was saved.
 */
function serviceMonitoring(control: ServiceControl, caliberId: number) {
  return control.db
    .prepare<[number], { is_monitored: number; monitoring_threshold: number }>(
      'SELECT is_monitored, monitoring_threshold FROM caliber_monitoring WHERE caliber_id = ?',
    )
    .get(caliberId);
}

/**
 * The local store holds the threshold both in calibers and in stock_monitoring, and this reads
 * both side by side. Because of the left join, a caliber without a stock_monitoring row still
 * comes back, with stock_threshold null; the result is undefined only when the caliber itself is
 * gone.
 */
async function localRow(id: number) {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query<Record<string, unknown>>(
    `SELECT calibers.name, calibers.is_monitored, calibers.monitoring_threshold,
            stock_monitoring.monitoring_threshold AS stock_threshold
       FROM calibers LEFT JOIN stock_monitoring ON stock_monitoring.caliber_id = calibers.id
      WHERE calibers.id = ?`,
    [id],
  );
  return row;
}

describe('loading the calibers', () => {
  it('lists only the user’s own calibers from the service', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const own = control.db
      .prepare<[number], { name: string }>('SELECT name FROM calibers WHERE user_id = ?')
      .all(demoUserId(control))
      .map((r) => r.name);
    expect(own.length).toBeGreaterThan(0);
    // Both sides are sorted on copies, so the test fixes which calibers are listed but not their
    // order.
    expect(screen.calibers.map((c) => c.name).sort()).toEqual([...own].sort());
    expect(screen.calibers.every((c) => c.is_global === 0)).toBe(true);
    expect(screen.state.loading).toBe(false);
  });

  it('a service list of only global calibers leaves the list empty', async () => {
    const control = await fx.localService();
    // A newly created user has no calibers of their own, so the service answers with global ones
    // only.
    control.createUser({ email: 'nova@example.cz', password: 'Heslo-1234-nove' });
    await ApiService.login('nova@example.cz', 'Heslo-1234-nove');
    // Shows that the service's answer isn't empty, so the empty list below comes from filtering
    // and not from a missing answer.
    expect((await ApiService.getCalibers()).length).toBeGreaterThan(0);
    const screen = await opened();
    expect(screen.calibers).toEqual([]);
  });

  it('falls back to the own calibers of the local store, then keeps the list with a message', async () => {
    await DatabaseHelper.instance.replaceCalibers([
      { id: 1, name: '9mm Luger', is_global: 1 },
      { id: 2, name: '.308 Win', is_global: 0 },
    ]);
    // The first load meets only this failure and falls back to the store, where id 1 is dropped as
    // global. The fallback shows no message, since the one message expected later belongs to the
    // second load.
    const fromServer = vi.spyOn(ApiService, 'getCalibers').mockRejectedValue(new Error('pád'));
    const screen = await opened();
    expect(screen.calibers.map((c) => c.name)).toEqual(['.308 Win']);

    // Now the service and the store both fail. The list from the previous load must survive, and
    // loading must still be reset.
    vi.spyOn(DatabaseHelper.instance, 'getOwnCalibers').mockRejectedValue(new Error('disk'));
    await screen.loadCalibers();
    expect(screen.calibers.map((c) => c.name)).toEqual(['.308 Win']);
    expect(fx.messages).toEqual(['Nepodařilo se načíst kalibry']);
    expect(screen.state.loading).toBe(false);
    expect(fromServer).toHaveBeenCalledTimes(2);
  });

  it('offline, the list comes from the local store', async () => {
    await fx.localService();
    // This name exists in the store alone with a known id, so seeing just it in the list tells
    // that the service wasn't the source.
    await DatabaseHelper.instance.replaceCalibers([{ id: 5, name: '.22 LR', is_global: 0 }]);
    fx.device.connectivity.set('none');
    const screen = await opened();
    expect(screen.calibers.map((c) => c.name)).toEqual(['.22 LR']);
  });
});

describe('creating a caliber', () => {
  it('with monitoring 250: the service has both, the list shows the line, the store follows', async () => {
    const control = await fx.localService();
    const screen = await opened();
    screen.createNewCaliber();
    screen.setName('6.5 Vlastní');
    screen.setMonitored(true);
    // The fraction is dropped on the way: 250.7 is expected as 250 at the service, in the listed
    // line and in the store.
    screen.setThreshold(250.7);
    await screen.saveCaliberChanges();

    const created = serviceCaliber(control, '6.5 Vlastní')!;
    expect(created.user_id).toBe(demoUserId(control));
    expect(serviceMonitoring(control, created.id)).toEqual({
      is_monitored: 1,
      monitoring_threshold: 250,
    });
    const listed = screen.calibers.find((c) => c.id === created.id)!;
    expect(monitoringLine(listed)).toBe('Sledování zásob: minimum 250 ks');
    expect(screen.state).toMatchObject({ editing: false, selected: null, loading: false });
    expect(fx.messages).toEqual(['Kalibr byl úspěšně vytvořen']);
    // Both local copies of the threshold have to agree, hence 250 twice.
    expect(await localRow(created.id)).toEqual({
      name: '6.5 Vlastní',
      is_monitored: 1,
      monitoring_threshold: 250,
      stock_threshold: 250,
    });
  });

  // The id for the monitoring request is newCaliberId first, then caliber.id. With newCaliberId 41
  // and caliber.id 42 the request goes to 41; a bare top-level id of 40 isn't used, so no
  // monitoring request follows.
  it.each([
    { answer: { id: 40, name: 'X', newCaliberId: 41 }, toggled: 41 },
    { answer: { id: 40, name: 'X', caliber: { id: 42, name: 'X' } }, toggled: 42 },
    { answer: { newCaliberId: 41, caliber: { id: 42, name: 'X' } }, toggled: 41 },
    { answer: { id: 40, name: 'X' }, toggled: null },
    { answer: { success: true }, toggled: null },
  ])('monitoring goes to the id the answer names: $answer', async ({ answer, toggled }) => {
    const server = await fx.serve((app) => {
      app.get('/api/calibers', async () => []);
      app.post('/api/calibers', async (_req, reply) => reply.code(201).send(answer));
      app.post('/api/calibers/toggle-monitor', async () => ({ success: true }));
    });
    const screen = await opened();
    screen.createNewCaliber();
    screen.setName('X');
    screen.setMonitored(true);
    await screen.saveCaliberChanges();

    // A null case expects no monitoring request at all, yet the create still counts as successful
    // and shows its usual message.
    const toggles = server.seen.filter((s) => s.url.endsWith('/toggle-monitor'));
    expect(toggles.map((s) => (s.body as { caliber_id: number }).caliber_id)).toEqual(
      toggled === null ? [] : [toggled],
    );
    expect(fx.messages).toEqual(['Kalibr byl úspěšně vytvořen']);
  });

  it('sends the name as typed, and a refused create keeps the form open', async () => {
    const control = await fx.localService();
    const screen = await opened();
    screen.createNewCaliber();
    screen.setName(' 7mm Rem Mag ');
    // The fault is used up by the first save, so the second save below, made with the same
    // untouched form, gets through.
    control.faults.failNext(1, 422, { match: '/api/calibers', method: 'POST' });
    await screen.saveCaliberChanges();
    expect(fx.messages).toEqual(['Nepodařilo se vytvořit kalibr']);
    expect(screen.state).toMatchObject({ editing: true, loading: false });
    expect(screen.state.form.name).toBe(' 7mm Rem Mag ');

    await screen.saveCaliberChanges();
    // The form kept the surrounding spaces, but the row at the service is found under the trimmed
    // name.
    expect(serviceCaliber(control, '7mm Rem Mag')).toBeDefined();
    expect(screen.state.editing).toBe(false);
  });
});

describe('updating a caliber', () => {
  // The three measurements cover three situations in the update: bullet_diameter has a value,
  // case_length is null, and max_pressure is absent from the record.
  const base = {
    id: 7,
    name: '.223 Rem',
    is_global: 0,
    bullet_diameter: '5.70',
    case_length: null,
  };
  // A monitoring request is expected when the switch changes, or when it stays on with another
  // threshold. A missing stored threshold counts as 100, so saving 100 in the first case sends
  // nothing, while 200 to 300 does. With monitoring off before and after, a new threshold of 400
  // isn't sent either.
  it.each([
    { stored: { is_monitored: 1 }, form: { monitored: true, threshold: 100 }, sent: null },
    {
      stored: { is_monitored: 1, monitoring_threshold: 200 },
      form: { monitored: true, threshold: 200 },
      sent: null,
    },
    {
      stored: { is_monitored: 1, monitoring_threshold: 200 },
      form: { monitored: true, threshold: 300 },
      sent: { is_monitored: true, monitoring_threshold: 300 },
    },
    {
      stored: { is_monitored: 1, monitoring_threshold: 200 },
      form: { monitored: false, threshold: 200 },
      sent: { is_monitored: false, monitoring_threshold: 200 },
    },
    { stored: { is_monitored: 0 }, form: { monitored: false, threshold: 400 }, sent: null },
    {
      stored: { is_monitored: 0 },
      form: { monitored: true, threshold: 100 },
      sent: { is_monitored: true, monitoring_threshold: 100 },
    },
  ])('stored $stored, saved $form: monitoring call $sent', async ({ stored, form, sent }) => {
    const caliber = { ...base, ...stored };
    const server = await fx.serve((app) => {
      app.get('/api/calibers', async () => [caliber]);
      app.post('/api/calibers/:id', async () => ({ success: true, ...caliber }));
      app.post('/api/calibers/toggle-monitor', async () => ({ success: true }));
    });
    const screen = await opened();
    screen.editCaliber(screen.calibers[0]);
    // Has to be read before setThreshold below, as it checks the value the form opened with: the
    // stored one, or 100 if there is none.
    expect(screen.state.form.threshold).toBe(caliber.monitoring_threshold ?? 100);
    screen.setName('.223 Remington');
    screen.setMonitored(form.monitored);
    screen.setThreshold(form.threshold);
    await screen.saveCaliberChanges();

    const update = server.seen.find((s) => s.url === '/api/calibers/7')!;
    expect(update.body).toEqual({
      id: 7,
      name: '.223 Remington',
      // kept, not erased; one the caliber lacks stays empty
      bullet_diameter: '5.70',
      case_length: null,
      max_pressure: null,
    });
    // Comparing the bodies ignores key order, so the order of the keys is fixed separately here.
    expect(Object.keys(update.body as object)).toEqual([
      'id',
      'name',
      'bullet_diameter',
      'case_length',
      'max_pressure',
    ]);
    const toggles = server.seen.filter((s) => s.url.endsWith('/toggle-monitor'));
    expect(toggles.map((s) => s.body)).toEqual(sent === null ? [] : [{ caliber_id: 7, ...sent }]);
    // The list takes over the form's values even when no monitoring request went out: in the case
    // with monitoring off, 400 is shown although the service was never sent it.
    expect(screen.calibers[0]).toMatchObject({
      name: '.223 Remington',
      is_monitored: form.monitored ? 1 : 0,
      monitoring_threshold: form.threshold,
    });
    expect(fx.messages).toEqual(['Kalibr byl úspěšně aktualizován']);
  });

  // A reason is appended to the fixed text after a space. For 422 the reason is empty, so the
  // expected message ends with that space.
  it.each([
    { status: 500, message: 'Nepodařilo se aktualizovat kalibr. Chyba na serveru.' },
    { status: 422, message: 'Nepodařilo se aktualizovat kalibr. ' },
  ])('a refused update ($status) says so and keeps the form', async ({ status, message }) => {
    const control = await fx.localService();
    const screen = await opened();
    const caliber = screen.calibers[0];
    screen.editCaliber(caliber);
    screen.setName('Přejmenovaný');
    // Matching the caliber's own address keeps the fault for the update, so other requests can't
    // use it up.
    control.faults.failNext(1, status, { match: `/api/calibers/${caliber.id}` });
    await screen.saveCaliberChanges();
    expect(fx.messages).toEqual([message]);
    expect(screen.state).toMatchObject({ editing: true, loading: false });
    expect(screen.calibers[0].name).toBe(caliber.name);
  });

  it('a rename reaches the service and the local store', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const caliber = screen.calibers[0];
    screen.editCaliber(caliber);
    screen.setName('Přejmenovaný');
    await screen.saveCaliberChanges();
    // Finding the same id under the new name shows that the row was renamed and not created anew.
    expect(serviceCaliber(control, 'Přejmenovaný')?.id).toBe(caliber.id);
    expect((await localRow(caliber.id!))?.name).toBe('Přejmenovaný');
  });
});

describe('the form', () => {
  it('validates only on save, and back leaves the edit mode', async () => {
    const server = await fx.serve((app) => {
      app.get('/api/calibers', async () => []);
    });
    const screen = await opened();
    screen.createNewCaliber();
    expect(screen.state).toMatchObject({ editing: true, selected: { id: null }, errors: {} });
    // Passing through a filled name and back to an empty one raises no error; only the save does,
    // and it stops before any POST is sent.
    screen.setName('x');
    screen.setName('');
    expect(screen.state.errors).toEqual({});
    await screen.saveCaliberChanges();
    expect(screen.state.errors).toEqual({ name: 'Prosím zadejte název kalibru' });
    expect(server.seen.filter((s) => s.method === 'POST')).toEqual([]);

    // The result says whether there was an edit to leave: true the first time, false once the form
    // is closed.
    expect(screen.leaveEditMode()).toBe(true);
    expect(screen.state).toMatchObject({ editing: false, selected: null });
    expect(screen.leaveEditMode()).toBe(false);
  });

  it('editing copies the record without is_new and fills the form, 100 for a missing threshold', async () => {
    await fx.serve((app) => app.get('/api/calibers', async () => []));
    const screen = await opened();
    // This record isn't in the loaded list; editCaliber works from whatever record it is given.
    // The selection is a copy without is_new, while the caller's object must keep its flag.
    const caliber: CaliberItem = { id: 3, name: '.45 ACP', is_monitored: 1, is_new: true };
    screen.editCaliber(caliber);
    expect(screen.state.selected).toEqual({ id: 3, name: '.45 ACP', is_monitored: 1 });
    expect(caliber.is_new).toBe(true);
    expect(screen.state.form).toEqual({ name: '.45 ACP', monitored: true, threshold: 100 });
    expect(monitoringLine(caliber)).toBe('Sledování zásob: minimum 100 ks');
    expect(screen.isNew).toBe(false);
  });
});

describe('monitoring from the menu', () => {
  it('switches it on at the service and in the store; a failure leaves all as it was', async () => {
    const control = await fx.localService();
    const screen = await opened();
    // Any value other than 1, including a missing one, counts as not monitored, so the toggle
    // below switches monitoring on.
    const caliber = screen.calibers.find((c) => c.is_monitored !== 1)!;
    // as the last synchronisation left it
    await DatabaseHelper.instance.saveCaliber(caliber);
    await screen.toggleMonitoring(caliber);
    expect(serviceMonitoring(control, caliber.id!)?.is_monitored).toBe(1);
    expect(screen.calibers.find((c) => c.id === caliber.id)?.is_monitored).toBe(1);
    expect((await localRow(caliber.id!))?.is_monitored).toBe(1);

    control.faults.failNext(1, 500, { match: 'toggle-monitor' });
    const loading = screen.state.loading;
    // The record is looked up again, because the switch depends on its current flag. This attempt
    // would turn monitoring off, and since it fails the flag must stay 1.
    await screen.toggleMonitoring(screen.calibers.find((c) => c.id === caliber.id)!);
    expect(screen.calibers.find((c) => c.id === caliber.id)?.is_monitored).toBe(1);
    expect(screen.state.loading).toBe(loading);
    expect(fx.messages).toEqual(['Sledování zásob zapnuto', 'Nepodařilo se změnit stav sledování']);
  });
});

describe('deleting a caliber', () => {
  it('asks first; a refusal sends nothing, a confirmation deletes it everywhere', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const caliber = screen.calibers[0];
    // The row is put into the store first, so that its absence at the end shows the deletion
    // reached the store too.
    await DatabaseHelper.instance.saveCaliber(caliber);
    screen.deleteCaliber(caliber);
    expect(screen.deleteQuestion(screen.state.pendingDelete!)).toEqual({
      header: 'Smazat kalibr',
      message: `Opravdu chcete smazat kalibr "${caliber.name}"?`,
    });
    // Cancelling sends no deletion, so the caliber is still at the service. The deletion then has
    // to be requested afresh before it can be confirmed.
    screen.cancelDelete();
    expect(serviceCaliber(control, caliber.name!)).toBeDefined();

    screen.deleteCaliber(caliber);
    await screen.confirmDelete();
    expect(serviceCaliber(control, caliber.name!)).toBeUndefined();
    expect(screen.calibers.some((c) => c.id === caliber.id)).toBe(false);
    expect(await localRow(caliber.id!)).toBeUndefined();
    expect(fx.messages).toEqual(['Kalibr byl úspěšně smazán']);
  });
});

describe('offline changes', () => {
  it('create, update, monitoring and delete say they need a connection; nothing is sent or queued', async () => {
    const server = await fx.serve((app) => {
      app.get('/api/calibers', async () => [{ id: 7, name: '.223 Rem', is_global: 0 }]);
    });
    const screen = await opened();
    const caliber = screen.calibers[0];
    // Going offline after the load leaves record 7 on the screen for the update, the toggle and
    // the delete.
    fx.device.connectivity.set('none');

    screen.createNewCaliber();
    screen.setName('Nový');
    await screen.saveCaliberChanges();
    expect(screen.state.editing).toBe(true);
    // The refused create left its form open; opening the caliber here replaces it without leaving
    // edit mode first.
    screen.editCaliber(caliber);
    await screen.saveCaliberChanges();
    await screen.toggleMonitoring(caliber);
    screen.deleteCaliber(caliber);
    await screen.confirmDelete();

    // One message for each of the four refused changes: create, update, monitoring and delete.
    expect(fx.messages).toEqual(Array(4).fill(OFFLINE_CHANGE_MESSAGE));
    // The recorded requests are only reads, so each change was refused before anything was sent.
    expect(server.seen.filter((s) => s.method !== 'GET')).toEqual([]);
    expect(screen.calibers).toEqual([caliber]);
    expect(await fx.queued()).toBe(0);
  });
});
