/*
 * Renders the stock of one caliber, the form for its minimum and the list of its cartridges. The
 * component holds no data of its own: it draws what the screen state object publishes, and edits,
 * saving and taps on a cartridge go back to that object as method calls. Their effects come back
 * as a new state and another render. The status picks between the loading view, the error text and
 * the full body.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../ui/app_bar';
import { MonitoringCard } from '../../ui/monitoring_card';
import { StatusView } from '../../ui/status_view';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import {
  CaliberMonitoringScreenState,
  type CaliberMonitoringArgs,
} from './caliber_monitoring_screen_state';
import { moneyText } from './cartridge_detail';
import './caliber_monitoring_screen.css';
import { formatPieces } from '../../lib/format';

/** A caliber's stock over its cartridges and the switch and minimum of its monitoring. */
export function CaliberMonitoringScreen({ args, title }: ScreenProps<CaliberMonitoringArgs>) {
  // The args are read in two places: the state object is built from them, while the heading below
  // takes the caliber name straight from them, so the name does not depend on the loaded state.
  const [screen, state] = useScreenState(() => new CaliberMonitoringScreenState(args));
  // Two separate views of the monitoring: the summary reads its switch and minimum from stock, the
  // card below it reads them from form, so text being typed is not what the shortage is counted
  // from. Their fields are read only once the status is ready.
  const { stock, form } = state;

  // The shortage is threshold minus total: a minimum of 500 with 320 in stock gives 180 missing.
  // isBelow is taken as given, not compared here, so it has to agree with those two numbers. A
  // cartridge without an id gets its row index as the key, such as row-2.
  return (
    <IonPage className="caliber-monitoring">
      <AppBar title={title} />
      <IonContent>
        {state.status === 'loading' && <StatusView status="loading" />}
        {state.status === 'error' && (
          <StatusView status="error" text={`Chyba při načítání: ${state.error}`} />
        )}
        {state.status === 'ready' && (
          <div className="caliber-monitoring__body">
            <h1 className="caliber-monitoring__name">{args.caliberName}</h1>

            <section
              className={`stock-info ${stock.isBelow ? 'stock-info--below' : ''}`}
              aria-label="Stav zásob"
            >
              <div className="stock-info__row">
                <span>Celková zásoba</span>
                <strong className="stock-info__total">{formatPieces(stock.totalStock)}</strong>
              </div>
              <div className="stock-info__row">
                <span>Hodnota zásoby</span>
                <span>{moneyText(stock.totalValue)}</span>
              </div>
              <div className="stock-info__row">
                <span>Minimální zásoba</span>
                <span>{stock.monitored ? formatPieces(stock.threshold) : 'nesledováno'}</span>
              </div>
              {stock.monitored && (
                <p className="stock-info__state">
                  {stock.isBelow
                    ? `Pod minimem: chybí ${formatPieces(stock.threshold - stock.totalStock)}`
                    : 'Zásoba je nad minimem'}
                </p>
              )}
            </section>

            <MonitoringCard
              className="caliber-monitoring__form"
              monitored={form.monitored}
              thresholdText={form.thresholdText}
              saving={form.saving}
              onMonitoredChange={(monitored) => screen.setMonitored(monitored)}
              onThresholdChange={(text) => screen.setThresholdText(text)}
              onSave={() => void screen.save()}
            />

            <h2 className="caliber-monitoring__subtitle">Náboje kalibru</h2>
            {state.cartridges.length === 0 ? (
              <StatusView status="empty" as="p" className="caliber-monitoring__empty">
                Žádné náboje tohoto kalibru.
              </StatusView>
            ) : (
              <ul className="caliber-cartridges">
                {state.cartridges.map((cartridge, index) => (
                  <li key={cartridge.id ?? `row-${index}`}>
                    <button
                      type="button"
                      className="caliber-cartridge"
                      onClick={() => screen.openCartridge(cartridge)}
                    >
                      <span className="caliber-cartridge__name">
                        {cartridge.name}
                        {cartridge.kind === 'reload' && (
                          <span className="caliber-cartridge__reload">R</span>
                        )}
                      </span>
                      <span className="caliber-cartridge__stock">
                        {formatPieces(cartridge.stock)}
                      </span>
                      <span className="caliber-cartridge__value">{moneyText(cartridge.value)}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export, so both ways of importing it give one function.
 */
export default CaliberMonitoringScreen;
