import { describe, expect, it, vi } from 'vitest';
import { CalibersScreenState } from '../../../src/features/reference/calibers_screen_state';
import {
  isNewRecord,
  lastSegment,
} from '../../../src/features/reference/list_form/list_form_state';
import { useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

describe('the new-record test', () => {
  it.each([
    [null, true],
    [{}, true],
    [{ id: null }, true],
    [{ id: '5' }, true],
    [{ id: 5.5 }, true],
    [{ id: 5 }, false],
    [{ id: 0 }, false],
  ])('%o is new: %s', (record, isNew) => {
    expect(isNewRecord(record)).toBe(isNew);
  });
});

describe('the last segment of an error', () => {
  it.each([
    ['Failed to create weapon: 422 - chyba', '422 - chyba'],
    ['a: b: c', 'c'],
    ['bez dvojtečky', 'bez dvojtečky'],
    ['konec: ', ''],
  ])('%s gives "%s"', (text, segment) => {
    expect(lastSegment(text)).toBe(segment);
  });
});

describe('the loading flag', () => {
  it('is set for the whole of a server change and cleared after a success and after a failure', async () => {
    const control = await fx.localService();
    const screen = fx.track(new CalibersScreenState());
    await screen.loadCalibers();
    const seen: boolean[] = [];
    screen.subscribe(() => seen.push(screen.state.loading));

    const caliber = screen.calibers[0];
    control.faults.delayNext(1, 100, { match: `/api/calibers/${caliber.id}` });
    screen.editCaliber(caliber);
    const saving = screen.saveCaliberChanges();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.state.loading).toBe(true);
    await saving;
    expect(screen.state.loading).toBe(false);

    control.faults.failNext(1, 500, { match: `/api/calibers/${caliber.id}` });
    screen.editCaliber(screen.calibers[0]);
    await screen.saveCaliberChanges();
    expect(screen.state.loading).toBe(false);
    expect(seen.filter((loading, i) => loading && !seen[i - 1])).toHaveLength(2);
  });

  it('opening the screen loads the list, and a refresh loads it again', async () => {
    await fx.serve((app) => {
      let calls = 0;
      app.get('/api/calibers', async () => [{ id: ++calls, name: `K${calls}`, is_global: 0 }]);
    });
    const screen = fx.track(new CalibersScreenState());
    expect(screen.state.loading).toBe(true);
    screen.start();
    await vi.waitUntil(() => !screen.state.loading);
    expect(screen.calibers.map((c) => c.name)).toEqual(['K1']);
    await screen.refresh();
    expect(screen.calibers.map((c) => c.name)).toEqual(['K2']);
  });
});

describe('unsaved work in the form', () => {
  it('is a form changed since it opened, and nothing once it closes', async () => {
    await fx.localService();
    const screen = fx.track(new CalibersScreenState());
    await screen.loadCalibers();
    expect(screen.hasUnsavedWork).toBe(false);

    screen.editCaliber(screen.calibers[0]);
    expect(screen.isEditing).toBe(true);
    expect(screen.hasUnsavedWork).toBe(false);
    const name = screen.state.form.name;
    screen.setForm({ name: `${name} X` });
    expect(screen.hasUnsavedWork).toBe(true);
    // typed back to what it was: nothing would be lost
    screen.setForm({ name });
    expect(screen.hasUnsavedWork).toBe(false);

    screen.startNew();
    expect(screen.hasUnsavedWork).toBe(false);
    screen.setForm({ name: '6.5 Creedmoor' });
    expect(screen.hasUnsavedWork).toBe(true);
    screen.closeForm();
    expect(screen.hasUnsavedWork).toBe(false);
  });
});
