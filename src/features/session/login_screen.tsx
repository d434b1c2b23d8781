/*
 * Draws the login form and passes what the user does to LoginScreenState, which validates, signs
 * in and opens the dashboard. Field texts, messages and the loading flag come back through
 * `state`, so the inputs show what the state holds. The component itself handles only what needs
 * the page's elements: moving focus, taking it away on submit, and giving the form to the
 * browser's password manager when the state asks for it after a successful online login.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { useRef, type FormEvent } from 'react';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { LoginScreenState, type LoginScreenOptions } from './login_screen_state';
import './login_screen.css';

/**
 * Declared here because TypeScript's DOM types do not include this constructor, and not every
 * browser provides it.
 */
interface PasswordCredentialCtor {
  new (form: HTMLFormElement): Credential;
}

/** Hands the submitted form to the browser's password manager, where it has one. */
function storeCredentials(form: HTMLFormElement | null): void {
  // Undefined in a browser without password credentials, in which case the function returns
  // without doing anything.
  const Ctor = (window as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  if (!form || !Ctor || !navigator.credentials) return;
  try {
    // Failure can come in two ways: the constructor throws at once, for example on an empty field,
    // or the returned promise rejects later. Each has its own handler, and the login does not wait
    // for the result. The constructor finds the values through the inputs' `name` and
    // `autocomplete` attributes, so changing those affects what gets saved.
    void navigator.credentials.store(new Ctor(form)).catch(() => undefined);
  } catch {
    // a form the browser does not take is no reason to hold up the login
  }
}

interface LoginScreenProps extends Partial<ScreenProps<void>> {
  options?: LoginScreenOptions;
}

/**
 * Every prop is optional and the whole argument defaults to an empty object, so the screen can
 * also be drawn without navigation props.
 */
export function LoginScreen({ title = 'Login', options }: LoginScreenProps = {}) {
  const formRef = useRef<HTMLFormElement>(null);
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const [screen, state] = useScreenState(
    () =>
      new LoginScreenState({
        // The ref is read when the callback runs, not when it is created, because the form is not
        // mounted yet at this point. `options` is spread afterwards, so a `saveCredentials` given
        // there replaces this one.
        saveCredentials: () => storeCredentials(formRef.current),
        ...options,
      }),
  );

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the login
    // in progress.
    event.preventDefault();
    // Taking focus off the password field closes the on-screen keyboard, which could otherwise
    // cover the messages below. The native input is only available through a promise, and the
    // login starts without waiting for it.
    void passwordRef.current?.getInputElement().then((input) => input.blur());
    void screen.loginWithPassword();
  };

  // `noValidate` turns off the browser's own checks, which would block the submit event before
  // validate() could show its messages. The biometrics button appears only while "Remember me" is
  // ticked, and the submit button is disabled while a login is running.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="login">
          <form ref={formRef} className="login__form" onSubmit={submit} noValidate>
            <h1 className="login__headline">Zelvik</h1>
            <p className="login__subtitle">Manage Your Reloads and Shooting Activities</p>

            <IonInput
              ref={emailRef}
              className="login__field login__email"
              label="E-mail"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              name="username"
              autocomplete="username"
              enterkeyhint="next"
              value={state.email}
              onIonInput={(e) => screen.setEmail(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Other keys leave before preventDefault(), which would otherwise stop normal
                // typing.
                if (e.key !== 'Enter') return;
                // Enter in a form field can submit the form. Here it moves on to the password
                // instead, so the login does not start with that field still empty.
                e.preventDefault();
                void passwordRef.current?.setFocus();
              }}
            />
            {state.emailError && <div className="login__field-error">{state.emailError}</div>}

            <IonInput
              ref={passwordRef}
              className="login__field login__password"
              label="Password"
              labelPlacement="floating"
              fill="outline"
              type="password"
              name="password"
              autocomplete="current-password"
              enterkeyhint="done"
              value={state.password}
              onIonInput={(e) => screen.setPassword(String(e.detail.value ?? ''))}
            />
            {state.passwordError && <div className="login__field-error">{state.passwordError}</div>}

            <IonCheckbox
              className="login__remember"
              labelPlacement="end"
              justify="start"
              checked={state.rememberMe}
              onIonChange={(e) => screen.setRememberMe(e.detail.checked)}
            >
              Remember me
            </IonCheckbox>

            {state.rememberMe && (
              <IonButton
                className="login__biometrics"
                expand="block"
                fill="outline"
                onClick={() => void screen.loginWithBiometrics()}
              >
                <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
                Login with Biometrics
              </IonButton>
            )}

            <IonButton
              className="login__submit"
              type="submit"
              expand="block"
              disabled={state.isLoading}
            >
              {state.isLoading ? (
                <span className="login__loading">{state.loadingText}</span>
              ) : (
                'Login with Password'
              )}
            </IonButton>

            {state.errorMessage && (
              <p className="login__error" role="alert">
                {state.errorMessage}
              </p>
            )}

            <div className="login__register">
              <span>Nemáte účet? </span>
              <IonButton fill="clear" size="small" onClick={() => void screen.openRegistration()}>
                <strong>Registrovat</strong>
              </IonButton>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
