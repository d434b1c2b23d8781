/*
 * Draws the user's activities by handing one state object to ListFormScreen, together with a
 * function that turns an activity into a list row and the two form fields as children. Typed text
 * goes to the state's setters and comes back through form, so the fields keep no values of their
 * own.
 */
import { pulseOutline } from 'ionicons/icons';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { ActivitiesScreenState, type ActivityItem } from './activities_screen_state';
import { TextField } from './list_form/list_form_fields';
import { ListFormScreen, type ItemView } from './list_form/list_form_screen';

export function ActivitiesScreen(_props: ScreenProps<void>) {
  const [screen, state] = useScreenState(() => new ActivitiesScreenState());
  const { form, errors } = state;

  // The fallbacks use ||, so an empty name or note gets the placeholder text as well as a missing
  // one.
  const item = (activity: ActivityItem): ItemView => ({
    icon: pulseOutline,
    title: activity.name || 'Neznámá aktivita',
    fresh: activity.is_new === true,
    onTap: () => screen.editActivity(activity),
    lines: <div className="list-form__note">{activity.note || 'Bez popisu'}</div>,
  });

  return (
    <ListFormScreen
      screen={screen}
      state={state}
      className="activities"
      emptyIcon={pulseOutline}
      item={item}
    >
      <TextField
        className="activities__name"
        label="Název aktivity *"
        value={form.name}
        error={errors.name}
        onChange={(name) => screen.setName(name)}
      />
      <TextField
        className="activities__description"
        label="Popis"
        rows={2}
        value={form.description}
        onChange={(description) => screen.setDescription(description)}
      />
    </ListFormScreen>
  );
}

export default ActivitiesScreen;
