/*
 * Draws the caliber list and its form through ListFormScreen, with CalibersScreenState holding the
 * data and taking each change. A row's monitoring flag decides both its extra line and which menu
 * entry it offers. In the form, the monitoring switch decides whether the minimum stock slider is
 * shown, and the slider's limits and step come from the state module.
 */
import { IonIcon, IonRange, IonToggle } from '@ionic/react';
import {
  eyeOffOutline,
  eyeOutline,
  globeOutline,
  notificationsOutline,
  pricetagOutline,
  radioButtonOnOutline,
} from 'ionicons/icons';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import {
  CalibersScreenState,
  monitoringLine,
  THRESHOLD_MAX,
  THRESHOLD_MIN,
  THRESHOLD_STEP,
  type CaliberItem,
} from './calibers_screen_state';
import { FormRow, TextField } from './list_form/list_form_fields';
import { ListFormScreen, type ItemView } from './list_form/list_form_screen';
import { isOne } from './list_form/list_form_state';
import './calibers_screen.css';

export function CalibersScreen(_props: ScreenProps<void>) {
  const [screen, state] = useScreenState(() => new CalibersScreenState());
  const { form, errors, selected } = state;

  const item = (caliber: CaliberItem): ItemView => {
    // Read once so the monitoring line and the menu entry cannot disagree. When it is false, lines
    // is false too and React draws nothing there.
    const monitored = isOne(caliber.is_monitored);
    return {
      icon: radioButtonOnOutline,
      iconClass: isOne(caliber.is_global) ? 'list-form__blue' : 'list-form__orange',
      title: caliber.name || 'Neznámý kalibr',
      lines: monitored && (
        <div className="list-form__line list-form__orange calibers__monitoring">
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
          <span>{monitoringLine(caliber)}</span>
        </div>
      ),
      extraMenu: [
        monitored
          ? {
              label: 'Vypnout sledování',
              icon: eyeOffOutline,
              tone: 'warning',
              // Both menu entries call the same method with the row itself, so the direction of
              // the change is not passed along; only label, icon and tone differ. The promise is
              // dropped, so a rejection would not be handled here.
              onSelect: () => void screen.toggleMonitoring(caliber),
            }
          : {
              label: 'Sledovat zásoby',
              icon: eyeOutline,
              tone: 'success',
              onSelect: () => void screen.toggleMonitoring(caliber),
            },
      ],
    };
  };

  // The notice for a global caliber only informs: the fields below it stay editable. The slider
  // reports through onIonInput, which fires while the knob is dragged, so the number beside it
  // follows the movement. Number() fits a single knob, whose value is one number; a range with two
  // knobs would report an object and give NaN.
  return (
    <ListFormScreen
      screen={screen}
      state={state}
      className="calibers"
      emptyIcon={radioButtonOnOutline}
      item={item}
    >
      {isOne(selected?.is_global) && (
        <FormRow className="list-form__blue calibers__global">
          <IonIcon icon={globeOutline} aria-hidden="true" />
          <span>Upravujete globální kalibr. Některé změny mohou být omezené.</span>
        </FormRow>
      )}
      <TextField
        className="calibers__name"
        label="Název kalibru *"
        icon={pricetagOutline}
        value={form.name}
        error={errors.name}
        onChange={(name) => screen.setName(name)}
      />
      <IonToggle
        className="calibers__switch"
        justify="space-between"
        checked={form.monitored}
        onIonChange={(event) => screen.setMonitored(event.detail.checked)}
      >
        <span className="calibers__switch-title">Sledovat zásoby tohoto kalibru</span>
        <span className="calibers__switch-subtitle">Budete upozorněni při nízkém stavu zásob</span>
      </IonToggle>
      {form.monitored && (
        <FormRow className="calibers__threshold">
          <span>Minimální zásoba: </span>
          <IonRange
            aria-label="Minimální zásoba"
            min={THRESHOLD_MIN}
            max={THRESHOLD_MAX}
            step={THRESHOLD_STEP}
            pin
            pinFormatter={(value: number) => `${value}`}
            value={form.threshold}
            onIonInput={(event) => screen.setThreshold(Number(event.detail.value))}
          />
          <span className="calibers__threshold-value">{form.threshold} ks</span>
        </FormRow>
      )}
    </ListFormScreen>
  );
}

export default CalibersScreen;
