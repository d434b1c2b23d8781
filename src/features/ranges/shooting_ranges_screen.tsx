/*
 * Lets the user browse shooting ranges as a list or on a map, and create, edit or delete them in a
 * modal form. One screen state object holds the ranges, the chosen view, the open form and the
 * address search; the components here draw that state and pass each action back to it. Both views
 * open the same form, and the form's location text is the single source for its marker, its map
 * and its navigation button.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonAlert,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  add,
  close,
  locateOutline,
  locationOutline,
  navigateOutline,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useMemo } from 'react';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import type { LatLng } from '../../lib/parse';
import { AppBar } from '../../ui/app_bar';
import { StatusView } from '../../ui/status_view';
import { fieldError } from '../../ui/field_error';
import type { MapRange } from './shooting_ranges_map';
import type { FormField, RangeForm } from './range_form';
import { formatDistance, formatRate, positionOf, type RangeItem } from './range_values';
import {
  ShootingRangesScreenState,
  type ShootingRangesOptions,
  type ShootingRangesState,
} from './shooting_ranges_screen_state';
import './shooting_ranges_screen.css';

// Leaflet is fetched with the first map shown, not with the screen.
const RangesMap = lazy(() => import('./shooting_ranges_map'));

/**
 * `options` goes straight to the constructor of the screen state.
 */
interface ShootingRangesScreenProps extends ScreenProps<void> {
  options?: ShootingRangesOptions;
}

/**
 * Turns list items into map markers, dropping those without a usable position. `except` leaves out
 * one range by id; null and undefined both mean that nothing is left out, so a new form, whose id
 * is null, keeps even the ranges that have no id themselves. With ids 1, 2 and 3, where 2 has no
 * position, `except` 3 leaves a marker for 1 alone.
 */
function mapRanges(ranges: readonly RangeItem[], except?: number | null): MapRange[] {
  return ranges.flatMap((r) =>
    r.position && (except == null || r.id !== except)
      ? [{ key: r.key, name: r.name, position: r.position }]
      : [],
  );
}

/**
 * Carries the same `ranges-map` class as the real map's wrapper, so the styles for that box apply
 * while the map code is still loading.
 */
function MapFallback() {
  return <StatusView status="loading" className="ranges-map ranges-map--loading" />;
}

export function ShootingRangesScreen({ title, options }: ShootingRangesScreenProps) {
  const [screen, state] = useScreenState(() => new ShootingRangesScreenState(options));
  const [presentAlert] = useIonAlert();

  // Deletion starts only from the handler of the confirming button; cancelling runs nothing. The
  // id decides which range goes. The name serves the question alone, and since it comes from the
  // form it may be an edited text that was not saved.
  const askDelete = (id: number, name: string) =>
    void presentAlert({
      header: 'Smazat střelnici',
      message: `Opravdu chcete smazat střelnici „${name}“?`,
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Smazat', role: 'destructive', handler: () => void screen.deleteRange(id) },
      ],
    });

  // The refresher keeps spinning until `complete()` is called, so this happens in `finally`,
  // whether the loading succeeds or fails.
  const refresh = (event: RefresherCustomEvent) => {
    void screen.loadRanges().finally(() => event.detail.complete());
  };

  // The map knows its markers only by key, so the full item is looked up in the current list. If a
  // reload has removed it in the meantime, the tap does nothing.
  const select = (key: string) => {
    const item = state.ranges.find((r) => r.key === key);
    if (item) screen.openEdit(item);
  };

  // The modal is open exactly while the state has a form. `onDidDismiss` also calls `closeForm()`,
  // because Ionic can dismiss a modal by itself, for instance with the back button, and the state
  // would otherwise still hold the form. After the close button the same call comes a second time,
  // so `closeForm()` has to tolerate having no form. Map tiles are switched off only when
  // `isOnline` is exactly false; a connection state that is not yet known still loads them.
  return (
    <IonPage className="ranges">
      <AppBar
        title={title}
        below={
          <IonToolbar>
            <IonSegment
              value={state.view}
              onIonChange={(e) => screen.setView(e.detail.value === 'map' ? 'map' : 'list')}
            >
              <IonSegmentButton value="list">Seznam</IonSegmentButton>
              <IonSegmentButton value="map">Mapa</IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        }
      />

      <IonContent className="ranges__content">
        {state.view === 'list' ? (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <RangeList
              state={state}
              onOpen={(item) => screen.openEdit(item)}
              onNavigate={(item) =>
                item.position && void screen.navigateTo(item.position, item.name)
              }
            />
          </>
        ) : (
          <div className="ranges__map-view">
            <Suspense fallback={<MapFallback />}>
              <RangesMap
                ranges={mapRanges(state.ranges)}
                around={state.position}
                tileUrl={state.isOnline === false ? null : screen.tileUrl}
                tileAttribution={screen.tileAttribution}
                onSelect={select}
              />
            </Suspense>
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Přidat střelnici" onClick={() => void screen.openNew()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>

      <IonModal
        className="range-form-modal"
        isOpen={state.form !== null}
        onDidDismiss={() => screen.closeForm()}
      >
        {state.form && (
          <RangeFormView screen={screen} state={state} form={state.form} onAskDelete={askDelete} />
        )}
      </IonModal>
    </IonPage>
  );
}

/**
 * `onNavigate` is called only for items with a position, since the list draws that button for no
 * others.
 */
interface RangeListProps {
  state: ShootingRangesState;
  onOpen: (item: RangeItem) => void;
  onNavigate: (item: RangeItem) => void;
}

function RangeList({ state, onOpen, onNavigate }: RangeListProps) {
  // The loading view appears only while there is nothing to show. During a reload the ranges
  // already listed stay in place, and the empty notice waits until loading has ended.
  if (state.ranges.length === 0) {
    return state.isLoading ? (
      <StatusView status="loading" className="centred-fill ranges__empty" />
    ) : (
      <StatusView status="empty" className="centred-fill ranges__empty">
        <span>Zatím nemáte žádné střelnice</span>
      </StatusView>
    );
  }
  // Rows keep the order of `state.ranges`; nothing is sorted here. Distance and navigation depend
  // on different things: the distance also needs the phone's position, while the navigation button
  // needs just the range's own. A range can therefore offer navigation with no distance beside it.
  return (
    <>
      {state.isLocating && <p className="ranges__note">Zjišťuji polohu…</p>}
      <IonList className="ranges__list">
        {state.ranges.map((item) => (
          // the range opens from a button of its own, beside the navigation button, not around it
          <IonItem key={item.key} detail={false} className="range-item">
            <IonIcon icon={locationOutline} slot="start" className="range-item__icon" />
            <IonLabel>
              <button type="button" className="range-item__open" onClick={() => onOpen(item)}>
                <h2 className="range-item__name">{item.name}</h2>
                {item.address !== '' && <p className="range-item__address">{item.address}</p>}
                <p className="range-item__rate">{formatRate(item.hourlyRate)}</p>
              </button>
            </IonLabel>
            <div slot="end" className="range-item__end">
              {item.distanceKm !== null && (
                <span className="range-item__distance">{formatDistance(item.distanceKm)}</span>
              )}
              {item.position && (
                <IonButton
                  fill="clear"
                  aria-label="Navigovat"
                  title="Navigovat"
                  onClick={(event) => {
                    // Keeps the click from reaching handlers on enclosing elements, so that a
                    // press meant for navigation does nothing else.
                    event.stopPropagation();
                    onNavigate(item);
                  }}
                >
                  <IonIcon slot="icon-only" icon={navigateOutline} />
                </IonButton>
              )}
            </div>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/**
 * `form` is passed beside `state` because the parent renders this view only when there is one;
 * here it is never null and needs no check.
 */
interface RangeFormViewProps {
  screen: ShootingRangesScreenState;
  state: ShootingRangesState;
  form: RangeForm;
  onAskDelete: (id: number, name: string) => void;
}

/**
 * Draws the form from the state without keeping a copy of its own: each keystroke goes to the
 * screen state and comes back as a new `form`. Saving and deleting are both disabled while
 * `isSaving` is set, so neither can be started during the other. For the search, null results mean
 * no list at all, whereas an empty array shows the line saying nothing was found. Deleting and
 * navigating are offered only for a range that has an id.
 */
function RangeFormView({ screen, state, form, onAskDelete }: RangeFormViewProps) {
  // Keeps the same function between renders. The map memoizes its drag handlers on `onPick`, and a
  // new function at each keystroke would rebuild them every time.
  const pick = useCallback((point: LatLng) => screen.pickPoint(point), [screen]);
  // Read from the location text on every render, so a typed position moves the marker as soon as
  // it is valid. "49.2,16.6" gives a marker; "95,16.6" is out of range and gives null, which
  // removes both the marker and the navigation button.
  const edited = positionOf(form.location);
  // Leaves out the range being edited, which would otherwise appear twice: once at its listed
  // position and once as the draggable marker.
  const others = useMemo(() => mapRanges(state.ranges, form.id), [state.ranges, form.id]);
  // Builds the input handler for one field. A cleared Ionic input may report null or undefined,
  // which becomes an empty string. The hourly rate and the location stay text as well; turning
  // them into values is the job of `validateForm`.
  const field = (name: FormField) => (event: CustomEvent<{ value?: string | null }>) =>
    screen.updateField(name, String(event.detail.value ?? ''));

  return (
    <>
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Zavřít" onClick={() => screen.closeForm()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{form.id === null ? 'Nová střelnice' : 'Upravit střelnici'}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="range-form__save"
              disabled={state.isSaving}
              onClick={() => void screen.save()}
            >
              Uložit
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding range-form">
        <IonInput
          {...fieldError(form.errors.name, 'range-form__name')}
          label="Název *"
          labelPlacement="floating"
          fill="outline"
          value={form.name}
          onIonInput={field('name')}
        />

        {state.searchAvailable && (
          <form
            className="range-form__search"
            onSubmit={(event) => {
              // A native submit would make the browser load a page and drop the app's state. Using
              // a real form lets the keyboard's search key and the button take the same path.
              event.preventDefault();
              // Takes no argument, as the query is already in the state through `setSearchQuery`.
              void screen.search();
            }}
          >
            <IonInput
              className="range-form__search-input"
              label="Hledat adresu"
              labelPlacement="floating"
              fill="outline"
              enterkeyhint="search"
              value={state.searchQuery}
              onIonInput={(e) => screen.setSearchQuery(String(e.detail.value ?? ''))}
            />
            <IonButton type="submit" aria-label="Hledat" disabled={state.isSearching}>
              {state.isSearching ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon icon={searchOutline} />
              )}
            </IonButton>
          </form>
        )}
        {state.searchResults !== null && (
          <IonList className="range-form__results">
            {state.searchResults.length === 0 ? (
              <IonItem lines="none">
                <IonLabel>Nic nenalezeno</IonLabel>
              </IonItem>
            ) : (
              state.searchResults.map((place) => (
                <IonItem
                  key={`${place.latitude},${place.longitude},${place.label}`}
                  button
                  detail={false}
                  onClick={() => screen.chooseResult(place)}
                >
                  <IonLabel className="ion-text-wrap">{place.label}</IonLabel>
                </IonItem>
              ))
            )}
          </IonList>
        )}

        <IonInput
          className="range-form__address"
          label="Adresa"
          labelPlacement="floating"
          fill="outline"
          value={form.address}
          onIonInput={field('address')}
        />
        <IonTextarea
          className="range-form__notes"
          label="Poznámky"
          labelPlacement="floating"
          fill="outline"
          autoGrow
          rows={2}
          value={form.notes}
          onIonInput={field('notes')}
        />
        <IonInput
          {...fieldError(form.errors.hourlyRate, 'range-form__rate')}
          label="Hodinová sazba (Kč)"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={form.hourlyRate}
          onIonInput={field('hourlyRate')}
        />
        <div className="range-form__location-row">
          <IonInput
            {...fieldError(form.errors.location, 'range-form__location')}
            label="Poloha (šířka,délka)"
            labelPlacement="floating"
            fill="outline"
            placeholder="49.2,16.6"
            value={form.location}
            onIonInput={field('location')}
          />
          <IonButton
            className="range-form__my-position"
            fill="outline"
            disabled={state.isLocating}
            onClick={() => void screen.useMyPosition()}
          >
            <IonIcon slot="start" icon={locateOutline} />
            Moje poloha
          </IonButton>
        </div>

        <p className="range-form__hint">
          Klepnutím do mapy nebo přetažením značky nastavíte polohu.
        </p>
        <Suspense fallback={<MapFallback />}>
          <RangesMap
            ranges={others}
            edited={edited}
            around={state.position}
            tileUrl={state.isOnline === false ? null : screen.tileUrl}
            tileAttribution={screen.tileAttribution}
            onPick={pick}
            label="Mapa pro výběr polohy"
          />
        </Suspense>

        {form.id !== null && (
          <div className="range-form__actions">
            {edited && (
              <IonButton fill="outline" onClick={() => void screen.navigateTo(edited, form.name)}>
                <IonIcon slot="start" icon={navigateOutline} />
                Navigovat
              </IonButton>
            )}
            <IonButton
              color="danger"
              fill="outline"
              className="range-form__delete"
              disabled={state.isSaving}
              onClick={() => onAskDelete(form.id!, form.name)}
            >
              <IonIcon slot="start" icon={trashOutline} />
              Smazat
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}

export default ShootingRangesScreen;
