/*
 * Draws the control cards of the MOA measurement: groups and totals, the tools for placing and
 * editing points, and the suggested holes. The cards keep no state of their own. They read the
 * measurement from the moa prop or from the screen's state, and send taps to methods of the screen
 * object or to callbacks. Nothing here subscribes to changes, so the parent has to render the
 * cards again for a new value to appear.
 */
import { IonButton, IonIcon, IonRange, IonSelect, IonSelectOption } from '@ionic/react';
import { statsChartOutline } from 'ionicons/icons';
import { currentShots, type MoaState } from '../../moa/moa_model';
import { formatMoa } from '../../moa/moa_numbers';
import type { MoaMeasurementScreenState } from './moa_measurement_screen_state';

/**
 * Handles whole groups: adding one, switching between them and showing the current one's hit count
 * and MOA. The group picker appears from the second group on, since with one there is nothing to
 * switch to. The info block waits for the first shot in the current group.
 */
export function ControlsCard({
  screen,
  moa,
  onReset,
  onStats,
}: {
  screen: MoaMeasurementScreenState;
  moa: MoaState;
  /**
   * Called straight from the tap with no question asked here, so any confirmation has to come from
   * the caller.
   */
  onReset: () => void;
  onStats: () => void;
}) {
  const shots = currentShots(moa);
  // Counted from zero, while the labels count from one: index 0 reads "Skupina 1", and choosing
  // "Skupina 2" calls selectGroup(1).
  const index = moa.currentGroupIndex;
  // Undefined when the map has no entry for this group, and then the MOA line is left out. The
  // check below is against undefined, so a result of 0 would still be shown.
  const groupMoa = moa.groupMoa.get(index);
  return (
    <div className="moa-card moa-card--controls">
      <IonButton size="small" className="moa__new-group" onClick={() => screen.addGroup()}>
        {'Nová\nskupina'}
      </IonButton>
      {moa.groups.length > 1 && (
        <IonSelect
          className="moa__group-select"
          aria-label="Skupina"
          interface="popover"
          value={index}
          onIonChange={(e) => screen.selectGroup(Number(e.detail.value))}
        >
          {moa.groups.map((_, i) => (
            <IonSelectOption key={i} value={i}>
              Skupina {i + 1}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      {shots.length > 0 && (
        <div className="moa__group-info">
          <div>Skupina {index + 1}</div>
          <div>Zásahů: {shots.length}</div>
          {groupMoa !== undefined && (
            <div className="moa__group-moa">MOA: {formatMoa(groupMoa)}</div>
          )}
        </div>
      )}
      <IonButton size="small" fill="outline" onClick={onReset}>
        Reset
      </IonButton>
      <IonButton
        size="small"
        fill="clear"
        className="moa__stats"
        title="Statistiky"
        aria-label="Statistiky"
        onClick={onStats}
      >
        <IonIcon slot="icon-only" icon={statsChartOutline} />
      </IonButton>
    </div>
  );
}

/**
 * Holds the mode buttons, the point size and, in edit mode, the picker for a single point. The
 * filled button shows the mode: "Upravit" while editing, "Záměrný bod" while placing the aim
 * point, and "Přidat" when neither flag is set. The search button is disabled while a search runs,
 * which is read from the screen's state and not from moa.
 */
export function ToolCard({ screen, moa }: { screen: MoaMeasurementScreenState; moa: MoaState }) {
  const shots = currentShots(moa);
  // The selected index is also used for calibration points, so it counts as a shot only when
  // neither a calibration nor an aim point is being dragged. Without the check, calibration point
  // 2 (index 1) would show up in the picker as shot 2. Undefined leaves the picker on its
  // placeholder.
  const selectedShot =
    moa.selectedPoint !== null && !moa.isDraggingCalibrationPoint && !moa.isDraggingAimPoint
      ? moa.selectedIndex
      : undefined;
  // The point row needs edit mode plus a shot or a selected point, so a selected calibration point
  // can still be deleted when the group has no shots. The picker sends -1 when its value is
  // undefined. The size slider reports while it is being dragged, in steps of 0.5 from 1 to 10,
  // and its pin shows 3 as "3.0".
  return (
    <div className="moa-card moa-card--tools">
      <div className="moa__modes">
        <IonButton
          size="small"
          fill={moa.isEditing || moa.isPlacingAimPoint ? 'clear' : 'solid'}
          onClick={() => screen.setEditing(false)}
        >
          Přidat
        </IonButton>
        <IonButton
          size="small"
          fill={moa.isEditing ? 'solid' : 'clear'}
          onClick={() => screen.setEditing(true)}
        >
          Upravit
        </IonButton>
        <IonButton
          size="small"
          className="moa__aim"
          fill={moa.isPlacingAimPoint ? 'solid' : 'clear'}
          onClick={() => screen.placeAimPoint()}
        >
          Záměrný bod
        </IonButton>
        <IonButton
          size="small"
          fill="clear"
          className="moa__find-holes"
          disabled={screen.state.holeSearch.searching}
          onClick={() => void screen.searchHoles()}
        >
          Najít zásahy
        </IonButton>
        <IonButton size="small" fill="clear" onClick={() => screen.toggleStats()}>
          {moa.showStats ? 'Skrýt' : 'Ukázat'}
        </IonButton>
      </div>
      <div className="moa__point-size">
        <span>Velikost bodů</span>
        <IonRange
          aria-label="Velikost bodů"
          min={1}
          max={10}
          step={0.5}
          snaps
          pin
          pinFormatter={(value: number) => value.toFixed(1)}
          value={moa.pointSize}
          onIonInput={(e) => screen.setPointSize(Number(e.detail.value))}
        />
      </div>
      {moa.isEditing && (shots.length > 0 || moa.selectedPoint !== null) && (
        <div className="moa__point-pick">
          {shots.length > 0 && (
            <IonSelect
              className="moa__point-select"
              label="Bod:"
              placeholder="Vybrat"
              interface="popover"
              value={selectedShot}
              onIonChange={(e) =>
                screen.selectShot(e.detail.value === undefined ? -1 : Number(e.detail.value))
              }
            >
              {shots.map((_, i) => (
                <IonSelectOption key={i} value={i}>
                  {i + 1}
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          {moa.isDraggingCalibrationPoint && (
            <span className="moa__picked">Kalibrační bod {moa.selectedIndex + 1}</span>
          )}
          {moa.isDraggingAimPoint && <span className="moa__picked">Záměrný bod</span>}
          {moa.selectedPoint !== null && (
            <IonButton size="small" color="danger" onClick={() => screen.deleteSelected()}>
              Smazat
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

/** What "Najít zásahy" found, to accept or reject; in pixels only without a calibration. */
export function SuggestionsCard({ screen }: { screen: MoaMeasurementScreenState }) {
  // The two are independent: if a search runs while earlier suggestions are still held, the card
  // shows the progress text and the list together.
  const { searching, suggestions } = screen.state.holeSearch;
  // A finished search with no hits still shows the card, because a suggestions object with an
  // empty points list is truthy: the user sees a count of 0 and can dismiss it.
  if (!searching && !suggestions) return null;
  // Accept buttons, both for all and for one, appear only when the screen allows accepting;
  // rejecting is offered either way. When accepting is not possible, inPixels picks the hint: a
  // missing calibration if true, a missing distance if false. Single suggestions are addressed by
  // their position in the points list, so "Návrh 3" is accepted or rejected as index 2.
  return (
    <div className="moa-card moa-card--suggestions" role="region" aria-label="Návrhy zásahů">
      {searching && <div className="moa__searching">Hledám zásahy…</div>}
      {suggestions && (
        <>
          <div className="moa__suggestion-count">Návrhy zásahů: {suggestions.points.length}</div>
          {screen.canAcceptSuggestions ? (
            <div className="moa__suggestion-hint">Klepnutím na návrh ho přidáte.</div>
          ) : (
            <div className="moa__suggestion-hint">
              {suggestions.inPixels
                ? 'Bez kalibrace: jen v pixelech, přidat je nelze.'
                : 'Přidat je půjde po zadání vzdálenosti.'}
            </div>
          )}
          <div className="moa__suggestion-actions">
            {screen.canAcceptSuggestions && (
              <IonButton size="small" onClick={() => screen.acceptAllSuggestions()}>
                Přidat všechny
              </IonButton>
            )}
            <IonButton size="small" fill="outline" onClick={() => screen.rejectAllSuggestions()}>
              Odmítnout
            </IonButton>
          </div>
          {/* one by one as well: a suggestion the user does not trust goes alone */}
          <ol className="moa__suggestion-list">
            {suggestions.points.map((_, index) => (
              <li key={index} className="moa__suggestion">
                <span>Návrh {index + 1}</span>
                {screen.canAcceptSuggestions && (
                  <IonButton
                    size="small"
                    fill="clear"
                    onClick={() => screen.acceptSuggestion(index)}
                  >
                    Přidat
                  </IonButton>
                )}
                <IonButton
                  size="small"
                  fill="clear"
                  color="medium"
                  aria-label={`Odmítnout návrh ${index + 1}`}
                  onClick={() => screen.rejectSuggestion(index)}
                >
                  Odmítnout
                </IonButton>
              </li>
            ))}
          </ol>
        </>
      )}
    </div>
  );
}
