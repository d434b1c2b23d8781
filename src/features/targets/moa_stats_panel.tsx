/*
 * Draws the unit switch and, for each group with shots, a list of its measures in the chosen unit.
 * The component keeps no state of its own: the unit and the open explanation are read from the
 * screen object, and taps go back to it through setUnit and toggleHelp. A measure that cannot be
 * given either shows a dash or loses its whole row, depending on the measure.
 */
import { IonButton, IonSegment, IonSegmentButton } from '@ionic/react';
import { Fragment } from 'react';
import { measureHelp, type AngleUnit } from '../../moa/moa_measures';
import type { MeasureKey, MoaMeasurementScreenState } from './moa_measurement_screen_state';

/**
 * The order here is the order of the buttons. Each AngleUnit needs an entry, because the panel
 * looks up the current unit's label in this list and does not expect to miss.
 */
const units: { unit: AngleUnit; label: string }[] = [
  { unit: 'moa', label: 'MOA' },
  { unit: 'mrad', label: 'mrad' },
  { unit: 'mm', label: 'mm' },
  { unit: 'cm', label: 'cm' },
];

/** The measures of every group, each with a "?" that says what it is. */
export function StatsPanel({ screen }: { screen: MoaMeasurementScreenState }) {
  const { unit, helpOpen } = screen.state;
  const label = units.find((u) => u.unit === unit)!.label;
  // There are two ways to a dash: the measure itself is null, or the conversion gives no text, as
  // for an angle when no positive distance is known. With the unit mm and a converted text of
  // 12.50 the cell reads "12.50 mm".
  const value = (mm: number | null) => {
    if (mm === null) return '–';
    const text = screen.inUnit(mm);
    return text === null ? '–' : `${text} ${label}`;
  };
  // The group is part of the help key, so the same measure in two groups opens separately:
  // "0:cep50" is not "1:cep50". As helpOpen holds a single key, at most one explanation is open in
  // the whole panel.
  const row = (group: number, key: MeasureKey, name: string, shown: string) => {
    const open = helpOpen === `${group}:${key}`;
    return (
      <Fragment key={key}>
        <dt>
          {name}
          <IonButton
            className="moa-stats__help-button"
            fill="clear"
            size="small"
            aria-label={`Co je ${name}?`}
            aria-expanded={open}
            onClick={() => screen.toggleHelp(`${group}:${key}`)}
          >
            ?
          </IonButton>
        </dt>
        <dd className={`moa-stats__${key}`}>{shown}</dd>
        {open && <p className="moa-stats__help">{measureHelp[key]}</p>}
      </Fragment>
    );
  };
  // Groups without shots are already left out, but each summary keeps its original index. Groups
  // of 3, 0 and 2 shots therefore show as "Skupina 1" and "Skupina 3".
  const summaries = screen.groupSummaries();
  return (
    <div className="moa-stats__body">
      <IonSegment
        className="moa-stats__units"
        value={unit}
        onIonChange={(e) => screen.setUnit(e.detail.value as AngleUnit)}
      >
        {units.map((u) => (
          <IonSegmentButton key={u.unit} value={u.unit}>
            {u.label}
          </IonSegmentButton>
        ))}
      </IonSegment>
      {summaries.length === 0 && <p className="moa-stats__empty">Zatím žádné zásahy.</p>}
      {summaries.map((g) => {
        // Null without a usable calibration: the list then holds at most the stored MOA figure,
        // with "Bez kalibrace." under it. That figure stays in MOA whichever unit is chosen.
        const m = g.measures;
        // Worked out before the markup because null removes the row altogether, unlike the lengths
        // passed through value(), which keep their row and show a dash.
        const offset = m ? screen.offsetText(m) : null;
        return (
          <section key={g.index} className="moa-stats__group">
            <h3>
              Skupina {g.index + 1} · {g.shots} zás.
            </h3>
            <dl>
              {g.moa !== null && row(g.index, 'groupMoa', 'MOA skupiny', `${g.moa} MOA`)}
              {m === null ? null : (
                <>
                  {row(g.index, 'extremeSpread', 'Rozptyl (střed–střed)', value(m.extremeSpreadMm))}
                  {m.outsideSpreadMm !== null &&
                    row(
                      g.index,
                      'outsideSpread',
                      'Rozptyl (vnější okraje)',
                      value(m.outsideSpreadMm),
                    )}
                  {row(g.index, 'meanRadius', 'Střední poloměr', value(m.meanRadiusMm))}
                  {row(g.index, 'cep50', 'CEP50', value(m.cep50Mm))}
                  {row(
                    g.index,
                    'size',
                    'Šířka × výška',
                    `${value(m.widthMm)} × ${value(m.heightMm)}`,
                  )}
                  {offset !== null && row(g.index, 'offset', 'Posun středu', offset)}
                </>
              )}
            </dl>
            {m === null && <p>Bez kalibrace.</p>}
          </section>
        );
      })}
      {summaries.length > 0 && (unit === 'moa' || unit === 'mrad') && (
        <p className="moa-stats__units-note">{measureHelp.units}</p>
      )}
    </div>
  );
}
