/*
 * Draws the scanner page: camera, image picker, typed code, the result of the last code and the
 * list for assigning a code to a cartridge. All three inputs hand over to one
 * `BarcodeScannerScreenState`, and what comes back in its state decides which panels appear. The
 * components hold little themselves, chiefly element refs and the picker's search text. The same
 * page serves barcode and QR mode, chosen by the state object built from the arguments and the
 * route.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
} from '@ionic/react';
import { cameraOutline, imageOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '../../ui/app_bar';
import { StockStepper } from '../../ui/stock_stepper';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import {
  BarcodeScannerScreenState,
  TEXTS,
  type BarcodeScannerArgs,
  type BarcodeScannerState,
} from './barcode_scanner_screen_state';
import './barcode_scanner_screen.css';
import { formatPieces } from '../../lib/format';

function CameraPanel({
  screen,
  state,
}: {
  screen: BarcodeScannerScreenState;
  state: BarcodeScannerState;
}) {
  // The video element stays in the page and is merely hidden when the camera is off. Rendering it
  // conditionally would leave this ref null at the moment `startCamera` needs the element.
  const video = useRef<HTMLVideoElement>(null);
  const start = () => void screen.startCamera(video.current);
  // the camera starts with the screen; the typed field works whatever it answers
  useEffect(() => {
    void screen.startCamera(video.current);
  }, [screen]);
  // Starting counts as live, so the stop button is offered before the first picture arrives. In
  // the other states the scan button returns for another attempt, except for 'unavailable', where
  // no button is shown.
  const live = state.camera === 'scanning' || state.camera === 'starting';

  return (
    <div className="scanner__camera" data-camera={state.camera}>
      <video ref={video} className="scanner__video" hidden={!live} muted playsInline />
      {state.camera === 'starting' && <IonSpinner className="scanner__spinner" />}
      {state.camera === 'denied' && <p className="scanner__camera-text">{TEXTS.denied}</p>}
      {state.camera === 'unavailable' && (
        <p className="scanner__camera-text">{TEXTS.unavailable}</p>
      )}
      {state.camera === 'failed' && (
        <p className="scanner__camera-text">Kamera selhala: {state.cameraError}</p>
      )}
      <div className="scanner__camera-actions">
        {live ? (
          <IonButton fill="outline" onClick={() => void screen.stopCamera()}>
            Zastavit kameru
          </IonButton>
        ) : (
          state.camera !== 'unavailable' && (
            <IonButton className="scanner__scan" onClick={start}>
              <IonIcon slot="start" icon={cameraOutline} />
              Skenovat
            </IonButton>
          )
        )}
      </div>
    </div>
  );
}

/**
 * The native file input is hidden and the visible button clicks it through the ref, so the picker
 * follows the look of the other buttons.
 */
function ImageButton({ screen }: { screen: BarcodeScannerScreenState }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        className="scanner__file"
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => {
          // The file must be taken before the next line empties the input. Emptying it lets the
          // same image be picked twice in a row, as the browser fires no change event when the
          // value stays the same. Without a file nothing is read.
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file) void screen.readImage(file);
        }}
      />
      <IonButton fill="clear" onClick={() => input.current?.click()}>
        <IonIcon slot="start" icon={imageOutline} />Z obrázku
      </IonButton>
    </>
  );
}

function Outcome({
  screen,
  state,
}: {
  screen: BarcodeScannerScreenState;
  state: BarcodeScannerState;
}) {
  const { outcome } = state;
  // Checked before the outcome, so the card of the previous code disappears while a new one is
  // being looked up.
  if (state.checking) {
    return (
      <div className="scanner__checking">
        <IonSpinner /> <span>Kontroluji kód…</span>
      </div>
    );
  }
  if (!outcome) return null;
  // The content is rendered as text, never as a link, so a web address in a QR code is displayed
  // but can't be tapped.
  if (outcome.kind === 'text') {
    return (
      <div className="scanner__card scanner__card--text">
        <h2>Text QR kódu</h2>
        <p className="scanner__qr-text">{outcome.text}</p>
        <IonNote>Tento kód nepatří aplikaci, proto se neotevírá.</IonNote>
        <div className="scanner__card-actions">
          <IonButton fill="clear" onClick={() => screen.dismissOutcome()}>
            Zavřít
          </IonButton>
        </div>
      </div>
    );
  }
  // The code matched no cartridge. Assigning it or creating a new cartridge is offered just when
  // the scanner was opened from the dashboard; with another source the card is purely informative.
  if (outcome.kind === 'unknown') {
    return (
      <div className="scanner__card scanner__card--unknown">
        <h2>Neznámý kód</h2>
        <p>
          Kód <strong className="scanner__code">{outcome.code}</strong> nepatří žádnému náboji.
        </p>
        {outcome.fromLocal && <IonNote>Offline – prohledána lokální databáze.</IonNote>}
        {screen.source === 'dashboard' && (
          <div className="scanner__card-actions">
            <IonButton
              className="scanner__assign"
              disabled={state.assignLoading}
              onClick={() => void screen.openAssign()}
            >
              Přiřadit k náboji
            </IonButton>
            <IonButton
              className="scanner__new-factory"
              fill="outline"
              onClick={() => void screen.newFactoryCartridge()}
            >
              Nový tovární náboj
            </IonButton>
          </div>
        )}
      </div>
    );
  }
  // The earlier returns leave just the outcome that carries a cartridge. The stepper edits
  // `amount` as text and reports a direction, while `applyChange` does the work; `applying`
  // disables it so that one change finishes before the next begins.
  const { cartridge } = outcome;
  return (
    <div className="scanner__card scanner__card--known">
      <h2 className="scanner__cartridge-name">{cartridge.name}</h2>
      <p>{cartridge.caliber}</p>
      <p>
        Skladem: <strong className="scanner__stock">{formatPieces(cartridge.stock)}</strong>
      </p>
      {outcome.fromLocal && (
        <IonNote>Offline – údaje z lokální databáze, změna se odešle po připojení.</IonNote>
      )}
      <StockStepper
        className="scanner__stepper"
        amount={state.amount}
        onAmountChange={(text) => screen.setAmount(text)}
        onStep={(direction) => void screen.applyChange(direction)}
        available={cartridge.stock}
        disabled={state.applying}
      />
    </div>
  );
}

function AssignPicker({
  screen,
  state,
}: {
  screen: BarcodeScannerScreenState;
  state: BarcodeScannerState;
}) {
  const [filter, setFilter] = useState('');
  // Null means the picker is closed, while an empty array means it is open with nothing to offer.
  // Both give an empty list here, but the modal's `isOpen` tells them apart.
  const choices = state.assignChoices ?? [];
  // Case is ignored by Czech rules but accents still count. Name and caliber are searched as one
  // string, so "alfa 9" finds a cartridge "Alfa" of caliber "9 mm". The barcode shown in the row
  // is not searched, and a blank filter shows everything.
  const needle = filter.trim().toLocaleLowerCase('cs');
  const shown = needle
    ? choices.filter((c) => `${c.name} ${c.caliber}`.toLocaleLowerCase('cs').includes(needle))
    : choices;
  // `closeAssign` is called by the cancel button and again when the modal has been dismissed, so
  // it has to stay harmless when repeated. Rows are disabled while `assignLoading` is true, which
  // keeps a second choice from being sent during the first.
  return (
    <IonModal
      className="scanner__picker"
      isOpen={state.assignChoices !== null}
      onDidDismiss={() => screen.closeAssign()}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>Přiřadit kód k náboji</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => screen.closeAssign()}>Zrušit</IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="Hledat náboj"
            value={filter}
            onIonInput={(event) => setFilter(String(event.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {shown.map((choice) => (
            <IonItem
              key={choice.id}
              button
              detail={false}
              disabled={state.assignLoading}
              className="scanner__choice"
              onClick={() => void screen.assignTo(choice.id)}
            >
              <IonLabel>
                <h2>{choice.name}</h2>
                <p>
                  {choice.caliber}
                  {choice.barcode && ` · kód ${choice.barcode}`}
                </p>
              </IonLabel>
            </IonItem>
          ))}
          {shown.length === 0 && <p className="ion-padding">Žádný náboj.</p>}
        </IonList>
      </IonContent>
    </IonModal>
  );
}

/** The scanner's page; the QR scan screen is the same page in QR mode. */
export function ScannerPage({
  title,
  args,
  route = '/barcode-scanner',
}: {
  title: string;
  args: BarcodeScannerArgs;
  route?: '/barcode-scanner' | '/qr-scan';
}) {
  const [screen, state] = useScreenState(() => new BarcodeScannerScreenState(args, route));
  // Mode, like `returnsCode` and `source`, is read from the screen object and not from its state,
  // so changing it there would not by itself redraw the page.
  const qr = screen.mode === 'qr';

  // The QR button is left out in QR mode and when the scanner was opened to return a code to its
  // caller.
  return (
    <IonPage className="scanner">
      <AppBar title={title}>
        {!qr && !screen.returnsCode && (
          <IonButton className="scanner__qr-mode" onClick={() => void screen.scanQr()}>
            <IonIcon slot="start" icon={qrCodeOutline} />
            QR
          </IonButton>
        )}
      </AppBar>
      <IonContent className="ion-padding">
        <CameraPanel screen={screen} state={state} />
        <form
          className="scanner__typed"
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Enter in the
            // field and the button both arrive here.
            event.preventDefault();
            void screen.submitTyped();
          }}
        >
          <IonItem lines="full">
            <IonInput
              className="scanner__input"
              label={qr ? 'Text kódu' : 'Kód z krabičky'}
              labelPlacement="stacked"
              placeholder={qr ? 'Zadejte text' : 'Zadejte číslo čárového kódu'}
              value={state.typedCode}
              onIonInput={(event) => screen.setTypedCode(String(event.detail.value ?? ''))}
            />
          </IonItem>
          <div className="scanner__typed-actions">
            <ImageButton screen={screen} />
            <IonButton className="scanner__submit" type="submit" disabled={state.checking}>
              Použít kód
            </IonButton>
          </div>
        </form>
        {state.message && (
          <p className="scanner__message" role="alert">
            {state.message}
          </p>
        )}
        {state.lastChange && <p className="scanner__last-change">{state.lastChange}</p>}
        <Outcome screen={screen} state={state} />
      </IonContent>
      <AssignPicker screen={screen} state={state} />
    </IonPage>
  );
}

/** Checks a box's code and changes its stock, opens its log entry, or returns the code. */
export function BarcodeScannerScreen({ title, args }: ScreenProps<BarcodeScannerArgs>) {
  // Opened without arguments, the scanner acts as if it came from the dashboard, which also
  // enables the actions for unknown codes.
  return <ScannerPage title={title} args={args ?? { source: 'dashboard' }} />;
}

export default BarcodeScannerScreen;
