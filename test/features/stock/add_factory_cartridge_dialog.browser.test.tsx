/*
 * Renders AddFactoryCartridgeForm into a phone-wide host element and checks how its field errors
 * appear and go away. The calibers come from a stubbed ApiService, and messages sent through
 * messengerKey are collected so that their absence can be checked. Text goes in as DOM events on
 * the inner inputs of Ionic's elements, and results are read from the error lines and the
 * `ion-invalid` class. Ionic renders asynchronously, so reads that depend on it wait with `until`.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messengerKey } from '../../../src/core/messenger';
import { AddFactoryCartridgeForm } from '../../../src/features/stock/add_factory_cartridge_dialog';
import { ApiService } from '../../../src/services/api_service';
import { StockService } from '../../../src/services/stock_service';
import { until } from '../../support/dom';
import { useMemoryPlatform } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement;
let restore: () => void;
let messages: string[];
let stopMessages: () => void;

beforeEach(() => {
  // The parentheses make this an assignment to the outer `restore`; without them the brace would
  // open a block.
  ({ restore } = useMemoryPlatform());
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m.text));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ApiService, 'getCalibers').mockResolvedValue([
    { id: 4, name: '9mm Luger' },
    { id: 9, name: '.22 LR' },
  ]);
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 900px; position: relative';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, while the platform and the stubs are still in place for any clean-up
  // the form does.
  act(() => root?.unmount());
  host.remove();
  stopMessages();
  restore();
  vi.restoreAllMocks();
});

/** The field of the form by its place (`add-cartridge__field--{field}`). */
const fieldOf = <T extends HTMLElement>(field: string, tag: string) =>
  host.querySelector<T>(`.add-cartridge__field--${field} ${tag}`)!;

/** Ionic's error line of an input (in the light DOM) or of a select (in its shadow root). */
function errorLine(element: HTMLElement): string | null | undefined {
  // An element without an error line gives undefined, which equals no message, so a wait on this
  // function simply goes on.
  return (element.shadowRoot ?? element).querySelector('.error-text')?.textContent;
}

/**
 * Waits for the inner input, which Ionic creates later than the outer element; the `?.` keeps the
 * wait going while the field itself is missing.
 */
async function type(field: string, value: string) {
  const input = await until(() => fieldOf(field, 'ion-input')?.querySelector('input'));
  // The value must be set before the event, because the listener reads it from the element when
  // the event arrives.
  input.value = value;
  act(() => void input.dispatchEvent(new Event('input', { bubbles: true })));
}

describe('the new factory cartridge form', () => {
  it('a save with wrong fields shows the message of each under it at once, and saves nothing', async () => {
    const create = vi.spyOn(StockService, 'createFactoryCartridge');
    act(() =>
      root!.render(
        <IonApp>
          <AddFactoryCartridgeForm onSaved={() => {}} onCancel={() => {}} />
        </IonApp>,
      ),
    );
    await until(() => fieldOf('caliberId', 'ion-select'));
    // '12,5' is no whole count and '-1' is below zero, so each breaks its own rule, while name and
    // caliber fail by staying empty.
    await type('stock', '12,5');
    await type('price', '-1');
    act(() => host.querySelector<HTMLElement>('.add-cartridge__save')!.click());

    const expected: [string, string, string][] = [
      ['name', 'ion-input', 'Zadejte název náboje'],
      ['caliberId', 'ion-select', 'Vyberte kalibr'],
      ['stock', 'ion-input', 'Zadejte celý počet kusů (0 nebo více)'],
      ['price', 'ion-input', 'Zadejte platnou cenu (0 nebo více)'],
    ];
    for (const [field, tag, message] of expected) {
      const element = fieldOf(field, tag);
      await until(() => errorLine(element) === message);
      expect(element.classList.contains('ion-invalid')).toBe(true);
    }
    // the fields without fault show none
    for (const field of ['manufacturer', 'barcode', 'bulletSpecification']) {
      // Checked after the expected messages are up, so a missing mark is not just a render still
      // to come.
      expect(fieldOf(field, 'ion-input').classList.contains('ion-invalid')).toBe(false);
    }
    expect(create).not.toHaveBeenCalled();
    // A refused save reports in the form alone, so the message channel stays empty.
    expect(messages).toEqual([]);

    // a corrected field loses its message; the others keep theirs
    await type('name', 'Geco FMJ');
    await until(() => !fieldOf('name', 'ion-input').classList.contains('ion-invalid'));
    // The price still holds '-1', so correcting the name must not clear its mark.
    expect(fieldOf('price', 'ion-input').classList.contains('ion-invalid')).toBe(true);
  });
});
