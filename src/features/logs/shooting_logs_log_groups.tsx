/*
 * Draws the shooting logs as weapon groups that open and close, in a virtual list driven by the
 * screen's scroll element. Groups and cards are first flattened into one array of rows; the
 * virtualizer picks rows by index, and each rendered row is measured and moved to its place. Logs,
 * activities and initial shots come from the screen state. The list shares its scroller with the
 * content above it, so its own offset has to be measured and kept current.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowForward,
  documentTextOutline,
  locationOutline,
  radioButtonOnOutline,
} from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ShootingLogRecord } from '../../models/records';
import { StatusView } from '../../ui/status_view';
import {
  activityNameOf,
  activityNames,
  cartridgeTagText,
  dateText,
  groupByWeapon,
  logPriceText,
  roundsByWeapon,
  type Group,
} from './shooting_logs_filter';
import type { ShootingLogsOverviewScreenState } from './shooting_logs_overview_screen_state';
import { useExpanded, WeaponGroupHeader } from './shooting_logs_weapon_group';
import { formatPieces } from '../../lib/format';

/**
 * The key prefixes `g:` and `l:` keep headers and cards apart. `open` and `last` are stored in the
 * row because it is rendered without a view of its group.
 */
type LogRow =
  | { kind: 'group'; key: string; group: Group<ShootingLogRecord>; open: boolean }
  | { kind: 'log'; key: string; weapon: string; log: ShootingLogRecord; last: boolean };

/**
 * The weapon groups of the logs as one virtual list (headers and the cards of open groups):
 * only the rows near the screen are in the document, however long a group is.
 */
export function LogGroups(props: {
  screen: ShootingLogsOverviewScreenState;
  filtered: ShootingLogRecord[];
  /**
   * Null until the screen has obtained the element; meanwhile the offset is not measured and the
   * virtualizer works from `initialRect`.
   */
  scrollElement: HTMLElement | null;
}) {
  // the virtualizer hands out fresh functions on every scroll: this view is not to be memoised
  'use no memo';
  const { screen, filtered, scrollElement } = props;
  const { logs, activities, initialShots } = screen.state;
  const [open, toggle] = useExpanded();
  const groups = useMemo(() => groupByWeapon(filtered), [filtered]);
  // Counted over all loaded logs, not the filtered ones, so a header's total stays the same when a
  // filter narrows its cards.
  const totals = useMemo(() => roundsByWeapon(logs), [logs]);
  const names = useMemo(() => activityNames(activities), [activities]);
  // A closed group adds one row, an open one adds a row per log as well: an open group of 3 logs
  // followed by a closed group makes header, three cards, header, so 5 rows. A log without an id
  // is keyed by its position in the group.
  const rows = useMemo(
    () =>
      groups.flatMap((group): LogRow[] => {
        const isOpen = open.has(group.weapon);
        const header: LogRow = { kind: 'group', key: `g:${group.weapon}`, group, open: isOpen };
        if (!isOpen) return [header];
        return [
          header,
          ...group.items.map((log, i): LogRow => ({
            kind: 'log',
            key: `l:${group.weapon}:${log.id ?? `i${i}`}`,
            weapon: group.weapon,
            log,
            last: i === group.items.length - 1,
          })),
        ];
      }),
    [groups, open],
  );
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    // where the list starts in the scrolled content; the header above it changes height
    if (!list.current || !scrollElement) return;
    // Adding `scrollTop` makes the result independent of the scroll position: a list at 120, a
    // scroller at 56 and a scroll of 300 give 364, and 50 pixels further 70 - 56 + 350 is 364
    // again.
    const top =
      list.current.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    // `scrollMargin` is a dependency, so storing it runs the effect again; the half-pixel
    // tolerance lets that run end without another update.
    if (Math.abs(top - scrollMargin) > 0.5) setScrollMargin(top);
    // the filter header above changes its height with the filters, and so the list
  }, [scrollElement, scrollMargin, filtered]);
  // eslint-disable-next-line react-hooks/incompatible-library -- opted out of memoising above
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    // First guesses in pixels, replaced by the real height once `measureElement` has seen the row,
    // which it identifies by `data-index`.
    estimateSize: (index) => (rows[index].kind === 'group' ? 72 : 150),
    // Measured heights are kept by key, so they follow their row when opening a group shifts the
    // indexes.
    getItemKey: (index) => rows[index].key,
    overscan: 6,
    scrollMargin,
    initialRect: { width: 390, height: 800 },
  });

  // Stands after the hooks, which React needs in the same order on each render. It tests `logs`,
  // so filters that match nothing do not bring up this message.
  if (logs.length === 0) {
    return (
      <StatusView status="empty" as="p" className="shooting-logs__empty">
        Žádné záznamy nenalezeny
      </StatusView>
    );
  }
  return (
    <div className="weapon-groups" ref={list}>
      <div className="weapon-groups__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // `item.start` includes the scroll margin, but the row is placed inside the list, hence
          // the subtraction in the transform: with a margin of 364, a first row 72 high moves by 0
          // and the next, starting at 436, by 72. Initial shots are compared with undefined so
          // that a weapon with 0 still gets its second total; 500 initial and 120 logged make 620.
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-weapon={row.kind === 'group' ? row.group.weapon : row.weapon}
              className={`weapon-groups__row ${row.kind === 'group' ? 'weapon-groups__row--group' : ''}`}
              style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
            >
              {row.kind === 'group' ? (
                <WeaponGroupHeader
                  name={row.group.weapon}
                  open={row.open}
                  onToggle={() => toggle(row.group.weapon)}
                  subtitle={
                    <>
                      <span className="weapon-group__total">
                        <IonIcon icon={radioButtonOnOutline} aria-hidden="true" />
                        Celkem vystřeleno: {totals.get(row.group.weapon) ?? 0} ran
                      </span>
                      {initialShots[row.group.weapon] !== undefined && (
                        <span className="weapon-group__barrel">
                          Hlavní celkem:{' '}
                          {initialShots[row.group.weapon] + (totals.get(row.group.weapon) ?? 0)} ran
                        </span>
                      )}
                    </>
                  }
                />
              ) : (
                <div className={`weapon-group__item ${row.last ? 'weapon-group__item--last' : ''}`}>
                  <LogCard
                    log={row.log}
                    activity={activityNameOf(row.log, names)}
                    onCartridge={() => screen.openCartridge(row.log)}
                  />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function LogCard(props: { log: ShootingLogRecord; activity: string; onCartridge: () => void }) {
  const { log, activity } = props;
  // Null means no tag. The price sits inside the cartridge block, so it shows only on a log with a
  // cartridge text.
  const cartridge = cartridgeTagText(log);
  const price = logPriceText(log);
  // Missing, non-text and empty values all become null, so the second tag row disappears when
  // neither note nor range is left.
  const note = typeof log.note === 'string' && log.note !== '' ? log.note : null;
  const range = typeof log.range === 'string' && log.range !== '' ? log.range : null;
  return (
    <article className="log-card">
      <div className="log-card__top">
        <span
          className={`activity-pill ${activity === 'Střelba' ? 'activity-pill--shooting' : 'activity-pill--other'}`}
        >
          {activity}
        </span>
        <span className="log-card__date">{dateText(log.activity_date)}</span>
      </div>
      <div className="log-card__weapon">
        <strong>{log.weapon?.name ?? ''}</strong>
        <span className="shots-pill">
          <IonIcon icon={radioButtonOnOutline} aria-hidden="true" />
          {formatPieces(Number(log.ammo_count ?? 0))}
        </span>
      </div>
      {cartridge !== null && (
        <div className="log-card__tags">
          <button type="button" className="log-tag log-tag--cartridge" onClick={props.onCartridge}>
            <IonIcon icon={arrowForward} aria-hidden="true" />
            <span className="log-tag__text">{cartridge}</span>
          </button>
          {price !== null && (
            <span className="log-tag log-tag--price">
              <span className="log-tag__text">{price}</span>
            </span>
          )}
        </div>
      )}
      {(range !== null || note !== null) && (
        <div className="log-card__tags">
          {range !== null && (
            <span className="log-tag log-tag--range">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span className="log-tag__text">{range}</span>
            </span>
          )}
          {note !== null && (
            <span className="log-tag log-tag--note">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span className="log-tag__text">{note}</span>
            </span>
          )}
        </div>
      )}
    </article>
  );
}
