import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { navigation } from '../core/navigation';
import { AppBar } from '../ui/app_bar';
import './screen_error_boundary.css';

interface Props {
  title: string;
  /** Called before a retry, so that a screen whose code failed to load fetches it again. */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * One screen that failed to load or to render shows this in its place; the screens below it and
 * the rest of the app go on working.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`Obrazovka ${this.props.title} selhala: ${error.message}`, info.componentStack);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      // a new key remounts the screen on a retry, with fresh state
      return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    }
    return (
      <IonPage>
        <AppBar title={this.props.title} />
        <IonContent className="ion-padding">
          <div className="screen-error" role="alert">
            <p className="screen-error__text">Obrazovku se nepodařilo otevřít</p>
            <div className="screen-error__actions">
              <IonButton onClick={this.retry}>Zkusit znovu</IonButton>
              <IonButton fill="outline" onClick={() => navigation.back()}>
                Zpět
              </IonButton>
            </div>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
