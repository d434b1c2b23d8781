/*
 * Draws target records as collapsible weapon sections, each holding a grid of photo cards. The
 * unfiltered list decides only whether the empty notice appears; the filtered list is what gets
 * grouped and drawn. Which sections are open is kept here by weapon name, while loaded images live
 * in the screen state: a card asks for its photo by path and reads the result back from there on a
 * later render.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, imageOutline, imagesOutline, radioButtonOnOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import type { TargetRecord } from '../../models/records';
import { StatusView } from '../../ui/status_view';
import { dateText, groupByWeapon, targetGroupsLines } from './shooting_logs_filter';
import type { ShootingLogsOverviewScreenState } from './shooting_logs_overview_screen_state';
import { useExpanded, WeaponGroup } from './shooting_logs_weapon_group';

export function TargetGroups(props: {
  screen: ShootingLogsOverviewScreenState;
  targets: TargetRecord[];
  filtered: TargetRecord[];
}) {
  const { screen, targets, filtered } = props;
  const [open, toggle] = useExpanded();
  const groups = useMemo(() => groupByWeapon(filtered), [filtered]);
  // Checks the unfiltered list, so a filter that matches nothing does not bring up this notice.
  // Records without a text weapon name do not count: a list made only of those shows it too. The
  // return has to stay below the hooks, which must run in the same order on every render.
  if (!targets.some((t) => typeof t.weapon?.name === 'string')) {
    return (
      <StatusView status="empty" className="shooting-logs__empty shooting-logs__empty--targets">
        <IonIcon icon={radioButtonOnOutline} aria-hidden="true" />
        <p>Zatím zde nejsou žádné terče</p>
      </StatusView>
    );
  }
  return (
    <div className="weapon-groups">
      {groups.map((group) => (
        <WeaponGroup
          key={group.weapon}
          group={group}
          open={open.has(group.weapon)}
          onToggle={() => toggle(group.weapon)}
          bodyClass="target-grid"
          subtitle={
            <span className="weapon-group__total">
              <IonIcon icon={imagesOutline} aria-hidden="true" />
              Počet terčů: {group.items.length}
            </span>
          }
        >
          {group.items.map((target, i) => (
            <TargetCard key={target.id ?? `i${i}`} screen={screen} target={target} />
          ))}
        </WeaponGroup>
      ))}
    </div>
  );
}

function TargetCard(props: { screen: ShootingLogsOverviewScreenState; target: TargetRecord }) {
  const { screen, target } = props;
  const path = target.image_path ?? '';
  // A record without a path counts as failed at once and gets the placeholder icon. A path with no
  // entry in the map yet gives undefined, which falls through both status checks below to the
  // spinner.
  const image = path ? screen.state.images[path] : { status: 'failed' as const, reason: '' };
  const groups = useMemo(() => targetGroupsLines(target), [target]);
  // Runs when the card mounts. A closed weapon group does not render its children, so the photos
  // of a group are requested only once it is opened.
  useEffect(() => {
    // the state fetches each path once
    if (path) void screen.requestImage(path);
  }, [screen, path]);
  return (
    <button type="button" className="target-card" onClick={() => screen.openTarget(target)}>
      <span className="target-card__photo">
        {image?.status === 'shown' ? (
          <img src={image.url} alt={`Terč ${target.weapon?.name ?? ''}`} />
        ) : image?.status === 'failed' ? (
          <IonIcon icon={imageOutline} className="target-card__broken" aria-label="Bez obrázku" />
        ) : (
          <IonSpinner name="crescent" className="target-card__spinner" />
        )}
      </span>
      <span className="target-card__weapon">{target.weapon?.name}</span>
      {target.cartridge?.name && (
        <span className="target-card__cartridge">{target.cartridge.name}</span>
      )}
      <span className="target-card__date">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {dateText(target.created_at)}
      </span>
      {groups && (
        <span className="target-card__groups">
          <span>{groups[0]}</span>
          <span>{groups[1]}</span>
        </span>
      )}
    </button>
  );
}
