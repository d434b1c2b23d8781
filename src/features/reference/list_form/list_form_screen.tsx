/*
 * Draws one list-and-form screen from a state snapshot and passes the user's actions back to the
 * state object, which makes the changes. The snapshot decides whether the loader, the form, the
 * empty view or the cards appear, and whether the delete dialog is open. Callers supply the look
 * of each card through `item` and the form's fields as children. The component itself keeps just
 * the open menu, the action chosen in it and a handle on the scroll area; a chosen action waits
 * until the menu has closed.
 */
import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { add, createOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { navigation } from '../../../core/navigation';
import { AppBar } from '../../../ui/app_bar';
import { StatusView } from '../../../ui/status_view';
import type { ListFormSnapshot, ListFormState, ListRecord } from './list_form_state';
import './list_form.css';

/** One entry of an item's menu. */
export interface MenuEntry {
  /**
   * Also serves as the React key in the menu, so labels must differ from each other and from
   * "Upravit" and "Smazat".
   */
  label: string;
  icon: string;
  /** Colours the icon: `danger`, `warning`, `success`. */
  tone?: 'danger' | 'warning' | 'success';
  /**
   * Runs after the popover has closed, not at the moment of the tap.
   */
  onSelect: () => void;
}

/** How a screen draws one list item. */
export interface ItemView {
  icon: string;
  /** A class for the leading icon (its colour). */
  iconClass?: string;
  title: string;
  /** Lines under the title. */
  lines?: ReactNode;
  /** Entries between "Upravit" and "Smazat". */
  extraMenu?: MenuEntry[];
  /** A tap on the card; none when the card takes no tap. */
  onTap?: () => void;
  /** Drawn on the pale yellow of a record just added. */
  fresh?: boolean;
}

interface ListFormScreenProps<R extends ListRecord, F extends object> {
  /**
   * The third type argument is the bare `object`, as nothing here reads a screen's extra state.
   */
  screen: ListFormState<R, F, object>;
  /**
   * What is drawn follows this snapshot, so the caller has to pass the current one on each change.
   */
  state: ListFormSnapshot<R, F>;
  className?: string;
  /** The large outline icon of the empty list. */
  emptyIcon: string;
  /**
   * Called for each record on every render of the list, so it should be cheap and free of side
   * effects.
   */
  item: (record: R) => ItemView;
  /** The form's fields, between its title and its buttons. */
  children: ReactNode;
}

/**
 * Holds the event that places the popover and the entries as they were when the menu was opened; a
 * later render of the list does not change them.
 */
interface OpenMenu {
  event: Event;
  entries: MenuEntry[];
}

/** A reference-data screen: the list, its empty state, the form and the delete dialog. */
export function ListFormScreen<R extends ListRecord, F extends object>({
  screen,
  state,
  className,
  emptyIcon,
  item,
  children,
}: ListFormScreenProps<R, F>) {
  const { texts } = screen;
  // The list and the form share this one scroll area, which is why the list's position has to be
  // saved and restored.
  const content = useRef<HTMLIonContentElement>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Carries the chosen action from the tap to the popover's dismissal. A ref is enough because
  // nothing drawn depends on it, and it outlives the entries, which vanish as soon as `menu` is
  // null.
  const chosen = useRef<(() => void) | null>(null);
  // Also true for an empty list; false while loading, since the loader then takes the place of the
  // cards.
  const listShown = !state.loading && !state.editing;

  // back on the list, it is where it was left
  useEffect(() => {
    // Runs when the list reappears, after its cards are in place. A position of 0 needs no
    // scrolling, and is also what a screen without a `scrollKey` reports.
    if (listShown && screen.keptScroll > 0)
      void content.current?.scrollToPoint(0, screen.keptScroll);
  }, [listShown, screen]);

  const refresh = (event: RefresherCustomEvent) => {
    // `finally` dismisses the pull indicator whether the load succeeds or fails.
    void screen.refresh().finally(() => event.detail.complete());
  };

  // The entries close over this record, so the menu needs no lookup when one is chosen.
  const openMenu = (event: Event, record: R, view: ItemView) => {
    setMenu({
      event,
      entries: [
        { label: 'Upravit', icon: createOutline, onSelect: () => screen.edit(record) },
        ...(view.extraMenu ?? []),
        {
          label: 'Smazat',
          icon: trashOutline,
          tone: 'danger',
          // Only sets `pendingDelete`, which opens the dialog below; nothing is deleted before the
          // user confirms there.
          onSelect: () => screen.askDelete(record),
        },
      ],
    });
  };

  // the fields' Enter key saves as the button does
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void screen.save();
  };

  // the app bar asks first when the form has changes
  const back = () => {
    // The screen is left only when `leaveEditMode` returns false; otherwise the back action ends
    // there.
    if (!screen.leaveEditMode()) navigation.back();
  };

  // Null keeps the alert closed. For a record named "Test" and the thing "kalibr" the header is
  // "Smazat kalibr" and the message asks about kalibr "Test".
  const question = state.pendingDelete ? screen.deleteQuestion(state.pendingDelete) : null;

  // Loading is tested before editing, so a save shows the loader in place of the form. If the save
  // fails, `editing` is still true and the form returns with its values, which live in the state
  // and not in the fields.
  return (
    <IonPage className={`list-form ${className ?? ''}`}>
      <AppBar title={texts.title} onBack={back}>
        {state.editing ? undefined : (
          <IonButton
            className="list-form__add"
            title={texts.addTooltip}
            aria-label={texts.addTooltip}
            onClick={() => screen.startNew()}
          >
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        )}
      </AppBar>

      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={(event) => {
          // Scrolling under the form or the loader must not overwrite the list's position. A list
          // left at 640 keeps 640 while the form scrolls back to 0.
          if (listShown) screen.rememberScroll(event.detail.scrollTop);
        }}
      >
        <IonRefresher slot="fixed" disabled={state.editing} onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>

        {state.loading ? (
          <StatusView status="loading" className="list-form__centre" />
        ) : state.editing ? (
          <form className="list-form__form" onSubmit={submit} noValidate>
            <h2 className="list-form__form-title">
              {screen.isNew ? texts.newTitle : texts.editTitle}
            </h2>
            {children}
            <div className="list-form__buttons">
              <IonButton fill="clear" onClick={() => screen.closeForm()}>
                Zrušit
              </IonButton>
              <IonButton className="list-form__save" onClick={() => void screen.save()}>
                {screen.isNew ? 'Vytvořit' : 'Uložit změny'}
              </IonButton>
            </div>
          </form>
        ) : state.items.length === 0 ? (
          <StatusView status="empty" className="list-form__centre list-form__empty">
            <IonIcon icon={emptyIcon} className="list-form__empty-icon" aria-hidden="true" />
            <p className="list-form__empty-title">{texts.emptyTitle}</p>
            <p className="list-form__empty-hint">{texts.emptyHint}</p>
            <IonButton onClick={() => screen.startNew()}>
              <IonIcon slot="start" icon={add} />
              {texts.emptyButton}
            </IonButton>
          </StatusView>
        ) : (
          <div className="list-form__list">
            {state.items.map((record, index) => {
              // Built once per record, so the card and its menu work from the same view.
              const view = item(record);
              return (
                <div
                  key={String(record.id ?? `new-${index}`)}
                  className={`list-form__card ${view.fresh ? 'list-form__card--fresh' : ''} ${view.onTap ? 'list-form__card--tappable' : ''}`}
                  // the whole card takes a tap; the button inside it is the tap for keyboards
                  // and readers, beside the menu button rather than around it
                  onClick={view.onTap}
                >
                  {view.onTap ? (
                    <button type="button" className="list-form__tap">
                      <CardBody view={view} />
                    </button>
                  ) : (
                    <CardBody view={view} />
                  )}
                  <IonButton
                    fill="clear"
                    className="list-form__menu-button"
                    aria-label="Možnosti"
                    onClick={(event) => {
                      // the card's own tap would open the form under the menu
                      event.stopPropagation();
                      // The popover takes its place from a DOM event, hence the native one and not
                      // React's wrapper.
                      openMenu(event.nativeEvent, record, view);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={ellipsisVertical} />
                  </IonButton>
                </div>
              );
            })}
          </div>
        )}
      </IonContent>

      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        className="list-form__menu"
        onDidDismiss={() => {
          // A tap outside the menu arrives here too, and this brings `menu` in line with the
          // closed popover.
          setMenu(null);
          const action = chosen.current;
          // Cleared before the action runs; otherwise dismissing the next menu without a choice
          // would repeat the old action.
          chosen.current = null;
          // Run only now so that the form or the delete dialog does not open while the popover is
          // still closing. It is null when the menu was dismissed without a choice.
          action?.();
        }}
      >
        <IonList lines="none">
          {menu?.entries.map((entry) => (
            <IonItem
              key={entry.label}
              button
              detail={false}
              onClick={() => {
                // Must be stored before the menu closes, because the dismissal handler reads it.
                chosen.current = entry.onSelect;
                setMenu(null);
              }}
            >
              <IonIcon
                slot="start"
                icon={entry.icon}
                className={entry.tone ? `list-form__tone--${entry.tone}` : undefined}
              />
              <IonLabel>{entry.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>

      <IonAlert
        isOpen={question !== null}
        header={question?.header}
        message={question?.message}
        buttons={[
          { text: 'Zrušit', role: 'cancel' },
          { text: 'Smazat', role: 'destructive', cssClass: 'list-form__alert-confirm' },
        ]}
        onDidDismiss={(event) => {
          // Any role but `destructive` counts as a no, including a tap on the backdrop. Both
          // branches clear `pendingDelete`, which closes the alert in the state as well.
          if (event.detail.role === 'destructive') void screen.confirmDelete();
          else screen.cancelDelete();
        }}
      />
    </IonPage>
  );
}

/**
 * Shared by cards with and without a tap. It returns a fragment, so the icon and the text become
 * direct children of the button or of the card.
 */
function CardBody({ view }: { view: ItemView }) {
  return (
    <>
      <IonIcon
        icon={view.icon}
        className={`list-form__lead ${view.iconClass ?? ''}`}
        aria-hidden="true"
      />
      <div className="list-form__text">
        <div className="list-form__title">{view.title}</div>
        {view.lines}
      </div>
    </>
  );
}
