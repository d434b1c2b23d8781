/*
 * Shows the cartridge inventory in two stages. The page component first waits for the lists
 * through its own small state object, showing a loading view or the error text; once they are
 * there it mounts the inner screen, which builds a second state object from them. From then on
 * data flows one way: the controls call methods on that object, and the markup is drawn from the
 * snapshot it gives back. The card list gets the same object, so taps on cards go to it too.
 */
import {
  IonCard,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonToggle,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { ConnectionIndicator } from '../../ui/connection_indicator';
import { AppBar } from '../../ui/app_bar';
import { StatusView } from '../../ui/status_view';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { AddFactoryCartridgeDialog } from './add_factory_cartridge_dialog';
import { CartridgeListsState } from './cartridge_lists_state';
import { KindButton } from './favorite_cartridges_kind_buttons';
import { SwipePages } from './favorite_cartridges_pages';
import { useCardIcons } from './favorite_cartridges_icons';
import {
  FavoriteCartridgesScreenState,
  type CartridgeInventoryArgs,
  type CartridgeLists,
  type FavoriteCartridgesOptions,
} from './favorite_cartridges_screen_state';
import './favorite_cartridges_screen.css';

interface FavoriteCartridgesScreenProps {
  lists: CartridgeLists;
  title: string;
  /**
   * The page below passes no options, so the state object then gets undefined here.
   */
  options?: FavoriteCartridgesOptions;
}

export function FavoriteCartridgesScreen({ lists, title, options }: FavoriteCartridgesScreenProps) {
  // Needs the finished lists, so this component may be mounted only in the page's done branch.
  const [screen, state] = useScreenState(() => new FavoriteCartridgesScreenState(lists, options));
  const icons = useCardIcons();
  // Shared by the refresher here and the ones inside the swiped pages. The outer one still works
  // when the loading or empty view has replaced those pages.
  const refresh = (event: RefresherCustomEvent) => {
    // Completing in finally ends the pull spinner after a failed refresh too; with then alone it
    // would keep turning.
    void screen.refreshCartridges().finally(() => event.detail.complete());
  };
  // The empty view below depends on the shown kind alone: with no reload cartridges it appears
  // even if there are factory ones.
  const records = state.showFactoryCartridges ? state.factoryCartridges : state.reloadCartridges;
  // Buttons are tied to sides, kinds to this flag. With factoryLeft false the left button is the
  // reload one; if showFactoryCartridges is false as well, false === false marks the left as
  // selected and the right, tested with !==, as not. Exactly one is therefore selected, also after
  // a long press swaps them.
  const leftIsFactory = state.factoryLeft;
  const calibers = state.calibers;
  // A selected caliber that is not among the offered ones becomes undefined, so the select shows
  // its placeholder instead of a value without an option.
  const selectValue =
    state.selectedCaliber !== null && calibers.includes(state.selectedCaliber)
      ? state.selectedCaliber
      : undefined;

  // The icon properties sit on the content element because the cards inherit them from there.
  // Loading is tested before emptiness, so an unfinished load is not reported as no cartridges.
  return (
    <>
      <AppBar title={title}>
        <ConnectionIndicator online={state.isOnline} pendingCount={state.pendingRequestsCount} />
      </AppBar>
      <IonContent scrollY={false} className="inventory__content" style={icons}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="inventory__body">
          <IonCard className="inventory__card kind-buttons">
            <KindButton
              factory={leftIsFactory}
              selected={state.showFactoryCartridges === leftIsFactory}
              onTap={() => screen.selectSide(true)}
              onLongPress={() => screen.swapToggleButtons()}
            />
            <KindButton
              factory={!leftIsFactory}
              selected={state.showFactoryCartridges !== leftIsFactory}
              onTap={() => screen.selectSide(false)}
              onLongPress={() => screen.swapToggleButtons()}
            />
          </IonCard>
          <IonCard className="inventory__card">
            <IonToggle
              className="zero-stock"
              checked={state.showZeroStock}
              onIonChange={(e) => screen.setShowZeroStock(e.detail.checked)}
            >
              Zobrazit s nulovou dostupností
            </IonToggle>
          </IonCard>
          <IonCard className="inventory__card">
            <IonSelect
              className="caliber-select"
              aria-label="Kalibr"
              placeholder="Kalibr"
              interface="popover"
              interfaceOptions={{ cssClass: 'caliber-select__menu' }}
              value={selectValue}
              onIonChange={(e) => {
                const value: unknown = e.detail.value;
                // Lets through only a string that differs from the current caliber; a cleared
                // value or a repeat of the same choice causes no new selection.
                if (typeof value === 'string' && value !== state.selectedCaliber) {
                  screen.selectCaliber(value);
                }
              }}
            >
              {calibers.map((name) => (
                <IonSelectOption key={name} value={name}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonCard>
          <div className="inventory__list">
            {state.isLoading ? (
              <StatusView status="loading" className="inventory__centre" />
            ) : records.length === 0 ? (
              <StatusView status="empty" className="inventory__centre inventory__empty">
                Žádné náboje nenalezeny
              </StatusView>
            ) : (
              <SwipePages records={records} screen={screen} onRefresh={refresh} page={state.page} />
            )}
          </div>
        </div>
        {state.showFactoryCartridges && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className={`add-button ${state.isOnline ? '' : 'add-button--offline'}`}
              title={
                state.isOnline
                  ? 'Přidat tovární náboj'
                  : 'Přidání náboje není v offline režimu dostupné'
              }
              aria-label={
                state.isOnline
                  ? 'Přidat tovární náboj'
                  : 'Přidání náboje není v offline režimu dostupné'
              }
              disabled={!state.isOnline}
              onClick={() => screen.showAddFactoryCartridgeDialog()}
            >
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      <AddFactoryCartridgeDialog
        isOpen={state.isAddDialogOpen}
        onSaved={() => screen.factoryCartridgeSaved()}
        onClose={() => screen.closeAddDialog()}
      />
    </>
  );
}

/**
 * Waits for the dashboard's cartridge lists, then shows the inventory of them. One page for all
 * three forms: the router shows the page element it was given when the screen opened.
 */
export function FavoriteCartridgesPage({ args, title }: ScreenProps<CartridgeInventoryArgs>) {
  // Only the snapshot is taken, since the page calls nothing on this state object.
  const [, loaded] = useScreenState(() => new CartridgeListsState(args));
  return (
    <IonPage className="inventory">
      {loaded.status === 'waiting' ? (
        <IonContent>
          <StatusView status="loading" />
        </IonContent>
      ) : loaded.status === 'error' ? (
        <>
          <AppBar title={title} />
          <IonContent className="ion-padding">
            <StatusView status="error" text={`Chyba: ${loaded.error}`} />
          </IonContent>
        </>
      ) : (
        <FavoriteCartridgesScreen lists={loaded.lists} title={title} />
      )}
    </IonPage>
  );
}

export default FavoriteCartridgesPage;
