/*
 * Shows the reloading components one kind at a time, with a tab per kind, pull-to-refresh and a
 * dialog for changing an item's stock. The screen state object holds the lists, the chosen kind
 * and the item being edited; the components here keep no state of their own and pass taps and
 * typed text to its methods. Tapping a row sets `editing`, which opens the dialog; a step there
 * clears it and queues the change to the server. While that request runs, `changing` disables the
 * row, and the answer comes back through `lists`.
 */
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  type RefresherCustomEvent,
} from '@ionic/react';
import { AppBar } from '../../ui/app_bar';
import { DialogModal } from '../../ui/dialog_modal';
import { StatusView } from '../../ui/status_view';
import { StockStepper } from '../../ui/stock_stepper';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { formatDecimal } from '../../lib/format';
import {
  caliberNameOf,
  COMPONENT_KINDS,
  InventoryComponentsScreenState,
  kindInfo,
  stockOf,
  TEXTS,
  type ComponentKind,
  type InventoryComponentsState,
} from './inventory_components_screen_state';
import './inventory_components_screen.css';

/** "Sklad komponent": the four lists of reloading components, each item's stock to change. */
export function InventoryComponentsScreen({ title }: ScreenProps<void>) {
  // The first load is begun by the state object's onStart, so `load` is called here just for the
  // pull gesture.
  const [screen, state] = useScreenState(() => new InventoryComponentsScreenState());
  const current = kindInfo(state.kind);
  // `lists` is null until a load succeeds, and again when one fails with no kept lists to show.
  const items = state.lists?.[state.kind] ?? [];

  const refresh = (event: RefresherCustomEvent) => {
    // `load` handles a failed fetch itself by showing the kept lists; `finally` ends the
    // refresher's spinner whatever the outcome.
    void screen.load().finally(() => void event.detail.complete());
  };

  // With status 'empty' neither the list nor a status view is drawn: the reason paragraph alone
  // tells why.
  return (
    <IonPage className="components">
      <AppBar title={title} />
      <IonSegment
        className="components__tabs"
        value={state.kind}
        onIonChange={(event) => screen.setKind(event.detail.value as ComponentKind)}
      >
        {COMPONENT_KINDS.map(({ kind, label }) => (
          <IonSegmentButton key={kind} value={kind}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.reason && <p className="components__reason">{state.reason}</p>}
        {state.status === 'loading' && (
          <StatusView status="loading" className="components__centred" />
        )}
        {state.status === 'ready' && items.length === 0 && (
          <StatusView status="empty" as="p" className="components__centred">
            {TEXTS.empty}
          </StatusView>
        )}
        {state.status === 'ready' && items.length > 0 && (
          <IonList>
            {items.map((item) => {
              const caliber = state.kind === 'brasses' ? caliberNameOf(item) : null;
              // Must have the same "kind:id" form as `changing`, or the row would stay enabled
              // during its change. The kind is needed because bullets:7 and powders:7 are
              // different items.
              const key = `${state.kind}:${item.id}`;
              const id = item.id;
              return (
                <IonItem
                  key={key}
                  button
                  detail={false}
                  className="component-item"
                  disabled={state.changing === key || typeof id !== 'number'}
                  onClick={() => {
                    if (typeof id === 'number') screen.openChange(state.kind, id);
                  }}
                >
                  <IonLabel>
                    <h2 className="component-item__name">{item.name}</h2>
                    <p>
                      {[item.manufacturer, caliber && `Kalibr: ${caliber}`]
                        .filter(Boolean)
                        .join(' · ')}
                    </p>
                  </IonLabel>
                  <IonNote slot="end" className="component-item__stock">
                    {formatDecimal(stockOf(item), 3)} {current.unit}
                  </IonNote>
                </IonItem>
              );
            })}
          </IonList>
        )}
        <ChangeDialog screen={screen} state={state} />
      </IonContent>
    </IonPage>
  );
}

/** One item's stock change: the app's − / amount / + control, and a way out. */
function ChangeDialog({
  screen,
  state,
}: {
  screen: InventoryComponentsScreenState;
  state: InventoryComponentsState;
}) {
  const { editing } = state;
  // Looked up at each render, so a refresh behind the open dialog updates the stock shown. If the
  // item is gone, the title falls back to "Komponenta" and the stock to 0.
  const item = editing ? state.lists?.[editing.kind].find((i) => i.id === editing.id) : undefined;
  // The edited item's own kind decides the unit and decimals; the tab's kind stands in while the
  // dialog is closed.
  const info = kindInfo(editing?.kind ?? state.kind);
  const stock = item ? stockOf(item) : 0;
  // A minus step with amount 5 reaches the server as -5. `stepChange` clears `editing` before
  // sending, so a second tap finds nothing to change.
  return (
    <DialogModal
      className="component-dialog"
      isOpen={editing !== null}
      title={item?.name ?? 'Komponenta'}
      onDismiss={() => screen.closeChange()}
      actions={
        <IonButton fill="clear" onClick={() => screen.closeChange()}>
          Zrušit
        </IonButton>
      }
    >
      <p className="component-dialog__stock">
        Skladem: {formatDecimal(stock, 3)} {info.unit}
      </p>
      <StockStepper
        amount={editing?.amount ?? ''}
        onAmountChange={(text) => screen.setChangeAmount(text)}
        onStep={(direction, amount) => void screen.stepChange(direction, amount)}
        unit={info.unit}
        label={info.fractions ? `Množství (${info.unit})` : 'Počet kusů'}
        fractions={info.fractions}
        available={stock}
        disabled={editing === null}
      />
    </DialogModal>
  );
}

export default InventoryComponentsScreen;
