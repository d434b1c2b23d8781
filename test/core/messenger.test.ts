/*
 * Covers two separate halves of the app's messages. The first is a shared channel that keeps what
 * is sent while nobody listens and hands it to the next subscriber in order. The second is a set
 * of pure functions over two slots, the message showing and the one waiting, which decide whether
 * a new message replaces, waits or moves up. The channel lives for the whole module, so each case
 * has to unsubscribe and leave it empty for the next one.
 */
import { describe, expect, it } from 'vitest';
import {
  dismissMessage,
  isHeldMessage,
  messengerKey,
  noMessages,
  receiveMessage,
  type MessengerMessage,
} from '../../src/core/messenger';
import { SnackbarHelper } from '../../src/core/snackbar_helper';

describe('the app-wide messenger', () => {
  it('keeps messages sent before the root listens and hands them over in order', () => {
    SnackbarHelper.show('první');
    SnackbarHelper.showMessage({ text: 'druhá', color: 'success' });
    const seen: MessengerMessage[] = [];
    // Subscribing delivers the two kept messages before anything sent later; the third arrives
    // live. The single ordered list proves both.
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
    // The trailing call unsubscribes at once, so this listener is gone before the message is sent.
    messengerKey.subscribe((m) => first.push(m.text))();
    SnackbarHelper.show('později');
    const second: string[] = [];
    const stop = messengerKey.subscribe((m) => second.push(m.text));
    // Nothing is awaited before this, so the kept message must have been delivered inside
    // subscribe itself.
    stop();
    expect(first).toEqual([]);
    expect(second).toEqual(['později']);
  });
});

describe('which message shows', () => {
  const plain = (text: string): MessengerMessage => ({ text });
  const error = (text: string): MessengerMessage => ({ text, color: 'danger' });
  const offer = (text: string): MessengerMessage => ({
    text,
    action: { label: 'Opakovat', onPress: () => {} },
  });
  // Has an action like an offer, but replaceable takes away its hold on the slot, so a plain
  // message may push it out.
  const undo = (text: string): MessengerMessage => ({
    text,
    replaceable: true,
    action: { label: 'Vrátit', onPress: () => {} },
  });
  type Step = ['show', MessengerMessage] | ['gone'];

  /** Runs the steps; gives what shows and what waits after each. */
  function run(steps: Step[]): [string | null, string | null][] {
    // The slots are carried from step to step, and each step records a snapshot. Ids count up from
    // 0, and 'gone' ends whatever shows by its own id; with nothing showing, the step changes
    // nothing.
    let slots = noMessages;
    let id = 0;
    return steps.map((step) => {
      if (step[0] === 'show') slots = receiveMessage(slots, { id: id++, message: step[1] });
      else if (slots.current) slots = dismissMessage(slots, slots.current.id);
      return [slots.current?.message.text ?? null, slots.waiting?.message.text ?? null];
    });
  }

  // Each expected pair is [showing, waiting] after the step in the same position. For A, p, B,
  // gone: p cannot push out the error A and waits, B takes A's place without touching p, and the
  // end of B moves p up, which leaves the waiting slot empty.
  it.each<[string, Step[], [string | null, string | null][]]>([
    [
      'a new message replaces a plain one still showing',
      [['show', plain('Uloženo')], ['show', plain('Záznam uložen')], ['gone']],
      [
        ['Uloženo', null],
        ['Záznam uložen', null],
        [null, null],
      ],
    ],
    [
      'an error replaces a plain one',
      [
        ['show', plain('Uloženo')],
        ['show', error('Server není dostupný')],
      ],
      [
        ['Uloženo', null],
        ['Server není dostupný', null],
      ],
    ],
    [
      'a plain message waits behind an error; only the newest waits',
      [
        ['show', error('Server není dostupný')],
        ['show', plain('první')],
        ['show', plain('druhá')],
        ['gone'],
        ['gone'],
      ],
      [
        ['Server není dostupný', null],
        ['Server není dostupný', 'první'],
        ['Server není dostupný', 'druhá'],
        ['druhá', null],
        [null, null],
      ],
    ],
    [
      'another error replaces an error, and the plain one still waits',
      [['show', error('A')], ['show', plain('p')], ['show', error('B')], ['gone']],
      [
        ['A', null],
        ['A', 'p'],
        ['B', 'p'],
        ['p', null],
      ],
    ],
    [
      'a message with an action is held like an error',
      [
        ['show', offer('Chyba při načítání')],
        ['show', plain('p')],
        ['show', offer('jiná')],
      ],
      [
        ['Chyba při načítání', null],
        ['Chyba při načítání', 'p'],
        ['jiná', 'p'],
      ],
    ],
    [
      'an undo offer gives way to a newer message, and waits behind an error',
      [
        ['show', undo('+2 ks, nyní 252 ks')],
        ['show', plain('Záznam uložen')],
        ['show', error('Server není dostupný')],
        ['show', undo('−3 ks, nyní 249 ks')],
      ],
      [
        ['+2 ks, nyní 252 ks', null],
        ['Záznam uložen', null],
        ['Server není dostupný', null],
        ['Server není dostupný', '−3 ks, nyní 249 ks'],
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('a late end of a replaced message does not end the one showing', () => {
    let slots = receiveMessage(noMessages, { id: 1, message: plain('a') });
    slots = receiveMessage(slots, { id: 2, message: plain('b') });
    // The very same object has to come back, not an equal copy, so a holder that compares by
    // identity sees no change. Message 1 was already replaced by 2, so its late end must not clear
    // the slot.
    expect(dismissMessage(slots, 1)).toBe(slots);
    expect(isHeldMessage(plain('a'))).toBe(false);
  });
});
