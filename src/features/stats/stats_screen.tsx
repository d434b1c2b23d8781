/*
 * Shows the statistics as cards, each of which can switch between a picture and a table. The state
 * object loads and holds the data, and what is drawn comes from its `state` and `view`; the
 * components here compute little beyond bar widths and send each tap back as a call on `screen`.
 * StatsScreen waits until a view exists, then StatsBody lays out the cards and holds most of them
 * back until the first picture is painted. The monthly and group cards draw through uPlot, while
 * the two stock cards are plain lists whose bars are sized in percent. Positions in a series list
 * link the chart, its legend colours and the index passed on a tap, so that order must stay the
 * same between them.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { barChartOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { AppBar } from '../../ui/app_bar';
import type { GroupBy, MonthlyStack, Period } from './stats_aggregation';
import { colourOf, GroupChart, StackedMonthChart } from './stats_charts';
import {
  axisMoneyText,
  countText,
  dayText,
  distanceText,
  moaText,
  moneyText,
  monthText,
  piecesText,
} from './stats_format';
import {
  StatsScreenState,
  type ChartId,
  type StatsScreenOptions,
  type StatsState,
  type StatsView,
} from './stats_screen_state';
import './stats_screen.css';

interface StatsScreenProps extends ScreenProps<void> {
  /**
   * Handed unchanged to the state's constructor; nothing in the components reads it.
   */
  options?: StatsScreenOptions;
}

/**
 * The values are turned into strings for the segment buttons and back again in its change handler.
 * A further choice also needs adding to the `Period` type, since the handler casts without
 * checking.
 */
const PERIODS: { value: Period; label: string }[] = [
  { value: 3, label: '3 měsíce' },
  { value: 12, label: '12 měsíců' },
  { value: 'all', label: 'Vše' },
];

/** Rounds, spending, group sizes and stock, as charts with their tables. */
export function StatsScreen({ title, options }: StatsScreenProps) {
  // A factory is passed instead of an instance, so that writing this line does not itself
  // construct a state object on every render.
  const [screen, state] = useScreenState(() => new StatsScreenState(options));
  // The view can be missing as well as still loading; the spinner covers both, which lets
  // StatsBody take a view that is never null.
  const { view } = state;
  return (
    <IonPage className="stats">
      <AppBar title={title} />
      <IonContent>
        {state.isLoading || !view ? (
          <div className="centred-fill">
            <IonSpinner />
          </div>
        ) : (
          <StatsBody screen={screen} state={state} view={view} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The cards. The first chart is drawn at once; the rest follow after the first paint, so a long
 * history shows its first picture without waiting for all of them.
 */
function StatsBody({
  screen,
  state,
  view,
}: {
  /**
   * Actions go through `screen`, while everything displayed is read from `state` and `view`.
   */
  screen: StatsScreenState;
  state: StatsState;
  view: StatsView;
}) {
  // This starts at false on every mount of StatsBody. Whenever the spinner replaces the body, the
  // next body again draws its first chart alone.
  const rest = useAfterFirstPaint();
  // A chart without an entry in `tables` counts as closed, so the picture is the default and no
  // initial values are needed here.
  const tableShown = (chart: ChartId) => state.tables[chart] === true;
  const tableButton = (chart: ChartId) => (
    <IonButton
      fill="clear"
      size="small"
      aria-expanded={tableShown(chart)}
      onClick={() => screen.toggleTable(chart)}
    >
      {tableShown(chart) ? 'Skrýt tabulku' : 'Zobrazit tabulku'}
    </IonButton>
  );

  // With no logs at all, the period choice and the three log and target cards give way to the
  // empty text. The stock cards do not depend on logs, so they still appear, and at once, because
  // there is no first chart to wait for.
  return (
    <div className="stats__body">
      {state.problems.map((problem) => (
        <p key={problem} className="stats__problem">
          Nepodařilo se načíst: {problem}
        </p>
      ))}
      {state.logs.length === 0 ? (
        <div className="stats__empty">
          <IonIcon icon={barChartOutline} aria-hidden="true" />
          <p>Zatím nemáte žádné záznamy ve střeleckém deníku.</p>
          <p>Statistiky se ukážou, jakmile zapíšete první střelbu.</p>
        </div>
      ) : (
        <>
          <IonSegment
            value={String(state.period)}
            onIonChange={(event) => {
              // Segment values are strings: "12" becomes the number 12, while "all" must be kept
              // apart because Number("all") is NaN. The cast holds only because the buttons are
              // built from PERIODS.
              const value = String(event.detail.value);
              screen.setPeriod(value === 'all' ? 'all' : (Number(value) as Period));
            }}
            aria-label="Období"
          >
            {PERIODS.map((period) => (
              <IonSegmentButton key={period.label} value={String(period.value)}>
                <IonLabel>{period.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          {view.monthly.undated > 0 && (
            <p className="stats__note">{view.monthly.undated} záznamů bez data</p>
          )}
          <Card title="Vystřelené rány" action={tableButton('rounds')}>
            <MonthCard
              view={view}
              stack={view.monthly.rounds}
              table={tableShown('rounds')}
              label="Vystřelené rány po měsících podle zbraní"
              axisText={countText}
              cellText={countText}
              onOpen={(month, series) => screen.openMonth('rounds', month, series)}
            />
          </Card>
          {rest && (
            <>
              <Card title="Útrata" action={tableButton('spending')}>
                <MonthCard
                  view={view}
                  stack={view.monthly.spending}
                  table={tableShown('spending')}
                  label="Útrata po měsících podle zbraní"
                  axisText={axisMoneyText}
                  cellText={moneyText}
                  onOpen={(month, series) => screen.openMonth('spending', month, series)}
                />
              </Card>
              <Card title="Velikost skupin" action={tableButton('groups')}>
                <IonSegment
                  value={state.groupBy}
                  onIonChange={(event) => screen.setGroupBy(event.detail.value as GroupBy)}
                  aria-label="Skupiny podle"
                >
                  <IonSegmentButton value="weapon">
                    <IonLabel>Podle zbraně</IonLabel>
                  </IonSegmentButton>
                  <IonSegmentButton value="cartridge">
                    <IonLabel>Podle náboje</IonLabel>
                  </IonSegmentButton>
                </IonSegment>
                <GroupsCard
                  view={view}
                  by={state.groupBy}
                  table={tableShown('groups')}
                  onOpen={(point) => screen.openTargets(point)}
                />
              </Card>
            </>
          )}
        </>
      )}
      {(rest || state.logs.length === 0) && (
        <>
          <Card title="Zásoby proti minimu" action={tableButton('stock')}>
            <StockCard view={view} table={tableShown('stock')} />
          </Card>
          <Card title="Hodnota zásob" action={tableButton('value')}>
            <ValueCard view={view} table={tableShown('value')} />
          </Card>
        </>
      )}
    </div>
  );
}

/** False until the frame after the first paint. */
function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // Stays undefined until the frame callback has run, which the cleanup has to allow for.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the browser paints, so setting the state right there would
    // put the heavy cards into that same frame. The zero timeout started inside it lets the paint
    // go first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    // Unmounting may come before the frame or between the frame and the timeout, so both are
    // cancelled; otherwise the state could be set after the component is gone.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}

function Card({
  title,
  action,
  children,
}: {
  title: string;
  /**
   * Placed beside the heading; the cards here pass their table switch.
   */
  action: ReactNode;
  children: ReactNode;
}) {
  // The title is both the visible heading and the accessible name of the section.
  return (
    <section className="stats-card" aria-label={title}>
      <header className="stats-card__header">
        <h2>{title}</h2>
        {action}
      </header>
      {children}
    </section>
  );
}

/**
 * Labels must come in the order of the chart's series, since the colour is taken from the position
 * alone. The palette has ten colours, so the eleventh label (index 10) gets the first colour
 * again. The list is hidden from screen readers; the chart carries its own label and the table
 * names each series.
 */
function Legend({ labels }: { labels: string[] }) {
  return (
    <ul className="stats-legend" aria-hidden="true">
      {labels.map((label, i) => (
        <li key={label}>
          <span className="stats-legend__swatch" style={{ background: colourOf(i) }} />
          {label}
        </li>
      ))}
    </ul>
  );
}

/**
 * Serves both rounds and spending. The series index given to `onOpen` counts within this stack
 * only, as each stack sorts weapons by its own totals. With 100 rounds at 2 Kč for one weapon and
 * 50 at 10 Kč for another, the first leads the rounds, but the second leads the spending with 50
 * 000 haléře against 20 000. The caller therefore sends the chart's id along with the index.
 */
function MonthCard(props: {
  view: StatsView;
  stack: MonthlyStack;
  table: boolean;
  label: string;
  /**
   * Pass a function that keeps its identity between renders, such as those of stats_format. The
   * chart's options are memoised on it, so an inline arrow would destroy and rebuild the canvas on
   * each render.
   */
  axisText: (value: number) => string;
  cellText: (value: number) => string;
  /**
   * A null series means the whole month. An inline function is fine here, because the chart box
   * reads the latest one through a ref.
   */
  onOpen: (month: number, series: number | null) => void;
}) {
  const { stack, table, cellText, onOpen } = props;
  // `stackOf` drops weapons whose total is zero, so an empty list means there is nothing to draw,
  // even though the months themselves are present.
  if (stack.series.length === 0) return <p className="stats__none">Za toto období nic.</p>;
  // Opening the table unmounts the chart, whose cleanup destroys the uPlot instance; going back
  // builds a new one.
  if (!table) {
    return (
      <>
        <StackedMonthChart
          stack={stack}
          label={props.label}
          valueText={props.axisText}
          onOpen={onOpen}
        />
        <Legend labels={stack.series.map((s) => s.label)} />
      </>
    );
  }
  // Only amounts above zero become buttons, in line with the chart, which ignores taps on a month
  // whose total is zero. The month's own button opens all weapons, a cell's button just one.
  return (
    <div className="stats-table">
      <table>
        <caption>{props.label}</caption>
        <thead>
          <tr>
            <th scope="col">Měsíc</th>
            {stack.series.map((s) => (
              <th scope="col" key={s.label}>
                {s.label}
              </th>
            ))}
            <th scope="col">Celkem</th>
          </tr>
        </thead>
        <tbody>
          {stack.months.map((month, m) => (
            <tr key={month.start}>
              <th scope="row">
                {stack.totals[m]! > 0 ? (
                  <button type="button" onClick={() => onOpen(m, null)}>
                    {monthText(month)}
                  </button>
                ) : (
                  monthText(month)
                )}
              </th>
              {stack.series.map((s, i) => (
                <td key={s.label}>
                  {s.values[m]! > 0 ? (
                    <button type="button" onClick={() => onOpen(m, i)}>
                      {cellText(s.values[m]!)}
                    </button>
                  ) : (
                    cellText(0)
                  )}
                </td>
              ))}
              <td>{cellText(stack.totals[m]!)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function GroupsCard({
  view,
  by,
  table,
  onOpen,
}: {
  view: StatsView;
  /**
   * Picks the column heading only; the grouping itself is already done in `view.groups`, so the
   * two have to agree.
   */
  by: GroupBy;
  table: boolean;
  /**
   * Taken from the chart's own prop type, so a tapped point and a table row call the same handler
   * with the same kind of value.
   */
  onOpen: Parameters<typeof GroupChart>[0]['onOpen'];
}) {
  // `series` and `view.months` are the memo keys of the chart. Copying or sorting them here would
  // make new arrays and rebuild the canvas on every render.
  const { series, undated } = view.groups;
  // Kept apart from the series because undated targets belong to none of them; the note can appear
  // even when the period has no measured target.
  const note = undated > 0 ? <p className="stats__note">{undated} terčů bez data</p> : null;
  if (series.length === 0) {
    return (
      <>
        <p className="stats__none">Za toto období žádný změřený terč.</p>
        {note}
      </>
    );
  }
  if (!table) {
    return (
      <>
        <GroupChart
          series={series}
          months={view.months}
          label="Průměrná a nejlepší skupina terčů v čase"
          onOpen={onOpen}
        />
        <Legend labels={series.map((s) => s.label)} />
        <p className="stats__hint">Čára: průměr skupin terče, kroužek: nejlepší skupina.</p>
        {note}
      </>
    );
  }
  // Rows run series by series, by time within each, not by date across the whole table.
  return (
    <div className="stats-table">
      <table>
        <caption>Skupiny terčů</caption>
        <thead>
          <tr>
            <th scope="col">Datum</th>
            <th scope="col">{by === 'weapon' ? 'Zbraň' : 'Náboj'}</th>
            <th scope="col">Skupin</th>
            <th scope="col">Nejlepší</th>
            <th scope="col">Průměr</th>
            <th scope="col">Vzdálenost</th>
          </tr>
        </thead>
        <tbody>
          {series.flatMap((s) =>
            s.points.map((p, i) => (
              <tr key={`${s.label}-${p.target.id ?? i}-${p.time}`}>
                <th scope="row">
                  <button type="button" onClick={() => onOpen(p)}>
                    {dayText(p.time)}
                  </button>
                </th>
                <td>{s.label}</td>
                <td>{countText(p.count)}</td>
                <td>{moaText(p.bestMoa)}</td>
                <td>{moaText(p.meanMoa)}</td>
                <td>{distanceText(p.distance)}</td>
              </tr>
            )),
          )}
        </tbody>
      </table>
      {note}
    </div>
  );
}

function StockCard({ view, table }: { view: StatsView; table: boolean }) {
  const bars = view.stock;
  // `stockBars` leaves out calibers that are not monitored or have no known name, so the list can
  // be empty while there is stock.
  if (bars.length === 0) return <p className="stats__none">Žádný kalibr není sledován.</p>;
  if (table) {
    return (
      <div className="stats-table">
        <table>
          <caption>Zásoby sledovaných kalibrů proti minimu</caption>
          <thead>
            <tr>
              <th scope="col">Kalibr</th>
              <th scope="col">Zásoba</th>
              <th scope="col">Minimum</th>
            </tr>
          </thead>
          <tbody>
            {bars.map((bar) => (
              <tr key={bar.caliberId} data-below={bar.below}>
                <th scope="row">{bar.name}</th>
                <td>{piecesText(bar.stock)}</td>
                <td>{piecesText(bar.minimum)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }
  // One scale for all rows keeps bars and minimum marks comparable. The factor 1.1 stops the
  // longest at about 91 % of the track, and the floor of 1 avoids dividing by zero when every
  // stock and minimum is 0. With a stock of 250 and a minimum of 100 as the largest values, the
  // scale is 275: the bar fills 90.9 % and the mark sits at 36.4 %.
  const scale = Math.max(1, ...bars.flatMap((bar) => [bar.stock, bar.minimum])) * 1.1;
  return (
    <ul className="stock-bars">
      {bars.map((bar) => (
        <li key={bar.caliberId} className="stock-bar" data-below={bar.below}>
          <span className="stock-bar__name">{bar.name}</span>
          <span className="stock-bar__track">
            <span className="stock-bar__fill" style={{ width: `${(bar.stock / scale) * 100}%` }} />
            <span
              className="stock-bar__minimum"
              style={{ left: `${(bar.minimum / scale) * 100}%` }}
              title={`Minimum ${piecesText(bar.minimum)}`}
            />
          </span>
          <span className="stock-bar__value">
            {piecesText(bar.stock)} / {countText(bar.minimum)}
          </span>
        </li>
      ))}
    </ul>
  );
}

function ValueCard({ view, table }: { view: StatsView; table: boolean }) {
  const values = view.values;
  // `stockValues` removes calibers worth nothing, so pieces without a price alone also lead here.
  if (values.length === 0) return <p className="stats__none">Žádné zásoby s cenou.</p>;
  // Built once for both forms, so the table and the bars end with the same sum. The amount is in
  // haléře, which `moneyText` turns into koruny.
  const total = <p className="stats__total">Celkem {moneyText(view.totalValue)}</p>;
  if (table) {
    return (
      <div className="stats-table">
        <table>
          <caption>Hodnota zásob podle kalibru</caption>
          <thead>
            <tr>
              <th scope="col">Kalibr</th>
              <th scope="col">Kusů</th>
              <th scope="col">Hodnota</th>
            </tr>
          </thead>
          <tbody>
            {values.map((entry) => (
              <tr key={entry.caliberId ?? 'unknown'}>
                <th scope="row">{entry.name}</th>
                <td>{countText(entry.stock)}</td>
                <td>{moneyText(entry.value)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {total}
      </div>
    );
  }
  // Relies on the order and filter of `stockValues`: the first entry is the largest and above
  // zero, so no bar passes 100 % and the division is defined. Values of 50 000 and 20 000 haléře
  // give bars of 100 % and 40 %. Another sort order would need a real maximum here.
  const top = values[0]!.value;
  return (
    <>
      <ul className="stock-bars">
        {values.map((entry) => (
          <li key={entry.caliberId ?? 'unknown'} className="stock-bar">
            <span className="stock-bar__name">{entry.name}</span>
            <span className="stock-bar__track">
              <span
                className="stock-bar__fill stock-bar__fill--value"
                style={{ width: `${(entry.value / top) * 100}%` }}
              />
            </span>
            <span className="stock-bar__value">{moneyText(entry.value)}</span>
          </li>
        ))}
      </ul>
      {total}
    </>
  );
}

export default StatsScreen;
