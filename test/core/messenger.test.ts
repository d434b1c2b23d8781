import { describe, expect, it } from 'vitest';
import { messengerKey, type MessengerMessage } from '../../src/core/messenger';
import { SnackbarHelper } from '../../src/core/snackbar_helper';

describe('the app-wide messenger', () => {
  it('keeps messages sent before the root listens and hands them over in order', () => {
    SnackbarHelper.show('první');
    SnackbarHelper.showMessage({ text: 'druhá', color: 'success' });
    const seen: MessengerMessage[] = [];
    const stop = messengerKey.subscribe((m) => seen.push(m));
    SnackbarHelper.show('třetí');
    stop();
    expect(seen).toEqual([
      { text: 'první' },
      { text: 'druhá', color: 'success' },
      { text: 'třetí' },
    ]);
  });

  it('stops delivering after unsubscribe and keeps later messages for the next listener', () => {
    const first: string[] = [];
    messengerKey.subscribe((m) => first.push(m.text))();
    SnackbarHelper.show('později');
    const second: string[] = [];
    const stop = messengerKey.subscribe((m) => second.push(m.text));
    stop();
    expect(first).toEqual([]);
    expect(second).toEqual(['později']);
  });
});
