import {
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
  useIonAlert,
  type RefresherCustomEvent,
} from '@ionic/react';
import { AppBar } from '../../ui/app_bar';
import { StatusView } from '../../ui/status_view';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import type { ComponentItem } from '../../models/records';
import {
  caliberNameOf,
  COMPONENT_KINDS,
  InventoryComponentsScreenState,
  parseQuantity,
  stockOf,
  TEXTS,
  type ComponentKind,
} from './inventory_components_screen_state';
import './inventory_components_screen.css';

/** "Sklad komponent": the four lists of reloading components, each item's stock to change. */
export function InventoryComponentsScreen({ title }: ScreenProps<void>) {
  const [screen, state] = useScreenState(() => new InventoryComponentsScreenState());
  const [presentAlert] = useIonAlert();
  const current = COMPONENT_KINDS.find((k) => k.kind === state.kind) ?? COMPONENT_KINDS[0];
  const items = state.lists?.[state.kind] ?? [];

  const refresh = (event: RefresherCustomEvent) => {
    void screen.load().finally(() => void event.detail.complete());
  };

  const askChange = (kind: ComponentKind, item: ComponentItem) => {
    if (typeof item.id !== 'number') return;
    const id = item.id;
    const apply = (sign: 1 | -1) => (values: { quantity?: string }) => {
      const quantity = parseQuantity(values.quantity ?? '');
      if (quantity === null) return false; // the dialog stays for a valid number
      void screen.changeStock(kind, id, sign * Math.abs(quantity));
      return true;
    };
    void presentAlert({
      header: item.name ?? 'Komponenta',
      subHeader: `Skladem: ${stockOf(item)} ${current.unit}`,
      inputs: [
        {
          name: 'quantity',
          type: 'number',
          placeholder: `Množství (${current.unit})`,
          attributes: { min: 0, step: 'any', inputmode: 'decimal' },
        },
      ],
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Odebrat', cssClass: 'component-dialog__remove', handler: apply(-1) },
        { text: 'Přidat', cssClass: 'component-dialog__add', handler: apply(1) },
      ],
    });
  };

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
              const key = `${state.kind}:${item.id}`;
              return (
                <IonItem
                  key={key}
                  button
                  detail={false}
                  className="component-item"
                  disabled={state.changing === key}
                  onClick={() => askChange(state.kind, item)}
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
                    {stockOf(item)} {current.unit}
                  </IonNote>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

export default InventoryComponentsScreen;
