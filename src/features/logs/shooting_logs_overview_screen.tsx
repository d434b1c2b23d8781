/*
 * Puts the whole screen together: export, view switch, filters, the list of logs or targets, the
 * action button and the sheets. Data and actions belong to one `ShootingLogsOverviewScreenState`;
 * the components call its methods, and the new state flows back through `useScreenState`. What is
 * kept here is derived or tied to the page: the filtered lists and the scroll element that the log
 * list needs for its virtual rows.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  add,
  camera,
  createOutline,
  downloadOutline,
  listOutline,
  radioButtonOnOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppBar } from '../../ui/app_bar';
import { StatusView } from '../../ui/status_view';
import type { ScreenProps } from '../../core/navigation';
import type { ShootingLogsOverviewArgs } from '../../routes';
import { useScreenState } from '../../core/use_screen_state';
import { ShootingLogEntrySheet } from './shooting_log_entry_sheet';
import {
  ShootingLogsOverviewScreenState,
  type ShootingLogsOverviewOptions,
} from './shooting_logs_overview_screen_state';
import { filterLogs, filterTargets } from './shooting_logs_filter';
import { FilterHeader } from './shooting_logs_filter_header';
import { FilterSheet } from './shooting_logs_filter_sheet';
import { LogGroups } from './shooting_logs_log_groups';
import { TargetGroups } from './shooting_logs_target_grid';
import './shooting_logs_overview_screen.css';

interface ShootingLogsOverviewProps extends ScreenProps<ShootingLogsOverviewArgs | undefined> {
  options?: ShootingLogsOverviewOptions;
}

/** The user's shooting logs and target photos, grouped by weapon, with filters. */
export function ShootingLogsOverviewScreen({ args, title, options }: ShootingLogsOverviewProps) {
  // `options` is spread last, so an `initial` given there wins over the route's `args`.
  const [screen, state] = useScreenState(
    () => new ShootingLogsOverviewScreenState({ initial: args, ...options }),
  );
  const { logs, targets, filterOptions, sortOrder, showTargets } = state;

  // the state's getFilteredLogs / getFilteredTargets, computed once per change of their inputs
  const filteredLogs = useMemo(
    () => (showTargets ? [] : filterLogs(logs, filterOptions, sortOrder)),
    [logs, filterOptions, sortOrder, showTargets],
  );
  // Just the view on screen is filtered and the other gets an empty array, which is why
  // `showTargets` is a dependency of both lists.
  const filteredTargets = useMemo(
    () => (showTargets ? filterTargets(targets, filterOptions, sortOrder) : []),
    [targets, filterOptions, sortOrder, showTargets],
  );

  const content = useRef<HTMLIonContentElement>(null);
  // Held in state and not in a ref, because its arrival has to render `LogGroups` again with the
  // element.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // `getScrollElement` answers with a promise that may settle after the screen is gone; cleanup
    // clears this flag so that a late answer is not stored.
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  // Clears the stored cache of the view on screen, yet `loadData` passes the force flag on for
  // both lists, so logs and targets are both fetched again. `complete` has to run on failure too,
  // or the refresher would keep spinning. The rejection is swallowed here; `loadLogs` and
  // `loadTargets` report their own failures.
  const refresh = (event: RefresherCustomEvent) => {
    screen
      .loadData({ clearCache: true })
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };

  // While `isLoading` holds, the spinner takes the list's place, so a refresh unmounts `LogGroups`
  // and its offset is measured anew. The export button is disabled during loading here, as
  // `exportCsv` itself checks just `exporting`.
  return (
    <IonPage className="shooting-logs">
      <AppBar title={title}>
        {!showTargets && (
          <IonButton
            aria-label="Exportovat CSV"
            disabled={state.exporting || state.isLoading}
            onClick={() => void screen.exportCsv()}
          >
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
        )}
      </AppBar>
      <IonContent className="shooting-logs__content" ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>

        <div className="view-switch" role="group" aria-label="Zobrazení">
          <ViewButton
            active={!showTargets}
            icon={listOutline}
            label="Záznamy"
            onClick={() => screen.setShowTargets(false)}
          />
          <ViewButton
            active={showTargets}
            icon={radioButtonOnOutline}
            label="Terče"
            onClick={() => screen.setShowTargets(true)}
          />
        </div>

        <FilterHeader screen={screen} filters={filterOptions} sortOrder={sortOrder} />

        {state.isLoading ? (
          <StatusView status="loading" spinner="crescent" className="shooting-logs__spinner" />
        ) : showTargets ? (
          <TargetGroups screen={screen} targets={targets} filtered={filteredTargets} />
        ) : (
          <LogGroups screen={screen} filtered={filteredLogs} scrollElement={scrollElement} />
        )}

        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="logs-fab">
          <IonFabButton aria-label="Akce">
            <IonIcon icon={add} />
          </IonFabButton>
          <IonFabList side="top">
            {screen.actionEntries().map((entry) => (
              <IonFabButton
                key={entry}
                className={`logs-fab__entry ${entry === 'Ruční zadání' ? 'logs-fab__entry--manual' : ''}`}
                data-label={entry}
                aria-label={entry}
                onClick={() => {
                  // The labels from `actionEntries` serve as identifiers as well as text, so a
                  // renamed label has to change here too. Whatever matches neither test ends in
                  // `manualEntry`.
                  if (entry === 'Přidat terč') void screen.addTarget();
                  else if (entry === 'Naskenovat náboj') void screen.scanCartridge();
                  else screen.manualEntry();
                }}
              >
                <IonIcon icon={entry === 'Ruční zadání' ? createOutline : camera} />
              </IonFabButton>
            ))}
          </IonFabList>
        </IonFab>

        <FilterSheet screen={screen} />
        <ShootingLogEntrySheet entry={screen.entry} state={state.entry} />
      </IonContent>
    </IonPage>
  );
}

/**
 * `aria-pressed` tells assistive technology which view is on, since the active class is purely
 * visual.
 */
function ViewButton(props: { active: boolean; icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`view-switch__button ${props.active ? 'view-switch__button--active' : ''}`}
      aria-pressed={props.active}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
}

export default ShootingLogsOverviewScreen;
