import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../support/dom';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { LoginScreen } from '../../../src/features/session/login_screen';
import { useMemoryPlatform, type MemoryDevice } from '../../support/memory_platform';

import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;
let device: MemoryDevice;
let restore: () => void;

beforeEach(() => {
  ({ device, restore } = useMemoryPlatform());
  host = document.createElement('div');
  host.style.cssText = 'width: 360px; height: 720px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <IonApp>
        <LoginScreen options={{ pbkdf2Iterations: 1000, loadingPeriodMs: 60_000 }} />
      </IonApp>,
    ),
  );
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  restore();
});

const text = () => host!.textContent ?? '';

async function type(selector: string, value: string) {
  const input = await until(() => host!.querySelector<HTMLInputElement>(`${selector} input`));
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function buttonWith(label: string) {
  return [...host!.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(label));
}

describe('LoginScreen', () => {
  it('shows the form top to bottom, with one autofill group', async () => {
    await until(() => host!.querySelector('.login__field input'));
    const order = [
      'Login',
      'Zelvik',
      'Manage Your Reloads and Shooting Activities',
      'E-mail',
      'Password',
      'Remember me',
      'Login with Password',
      'Nemáte účet?',
      'Registrovat',
    ];
    const positions = order.map((t) => text().indexOf(t));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    const form = host!.querySelector('form')!;
    const inputs = [...form.querySelectorAll('input')].filter(
      (i) => !['checkbox', 'hidden'].includes(i.type),
    );
    expect(inputs.map((i) => [i.type, i.autocomplete])).toEqual([
      ['email', 'username'],
      ['password', 'current-password'],
    ]);
    expect(text()).not.toContain('Login with Biometrics');
  });

  it('offers the biometric login only while "Remember me" is ticked', async () => {
    const box = await until(() => host!.querySelector('ion-checkbox'));
    act(() => box.click());
    await until(() => buttonWith('Login with Biometrics'));
    act(() => box.click());
    await until(() => !buttonWith('Login with Biometrics'));
  });

  it('validates only when a login starts, then shows the loading button and the failure', async () => {
    await type('.login__email', 'x');
    await type('.login__email', '');
    expect(text()).not.toContain('Prosím zadejte email');

    act(() => buttonWith('Login with Password')!.click());
    await until(() => text().includes('Prosím zadejte email'));
    expect(text()).toContain('Prosím zadejte heslo');

    let answer: (online: boolean) => void = () => {};
    device.reachable = () => new Promise((resolve) => (answer = resolve));
    await type('.login__email', 'jana@example.cz');
    await type('.login__password', 'heslo');
    act(() => buttonWith('Login with Password')!.click());
    const busy = await until(() => host!.querySelector<HTMLIonButtonElement>('.login__submit'));
    await until(() => busy.textContent === 'Loading' && busy.disabled);
    expect(text()).not.toContain('Prosím zadejte');

    await act(async () => answer(false));
    await until(() => text().includes('Offline přihlášení selhalo. Zkontrolujte uložené údaje.'));
    expect(busy.textContent).toBe('Login with Password');
    expect(busy.disabled).toBe(false);
  });

  it('opens the registration page', async () => {
    const register = await until(() => buttonWith('Registrovat'));
    act(() => register.click());
    await until(() => device.opened.length === 1);
    expect(device.opened[0]).toMatch(/\/register$/);
  });
});
