/*
 * Draws collapsible sections headed by a weapon name and keeps track of which are open. The
 * sections hold no state: a press goes out through `onToggle`, the hook's set changes in the
 * calling component, and membership in that set comes back as `open`.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { Group } from './shooting_logs_filter';

/** Which weapon groups are open, by weapon name; all start closed. */
export function useExpanded() {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // Copies the set before changing it, because React skips the render when an updater returns the
  // same object. Working from `current` lets two quick presses build on each other.
  const toggle = (name: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  return [open, toggle] as const;
}

/**
 * The header alone: `open` changes its class, chevron and aria state, but showing the content is
 * left to the caller.
 */
export function WeaponGroupHeader(props: {
  name: string;
  open: boolean;
  onToggle: () => void;
  subtitle: ReactNode;
}) {
  return (
    <section className={`weapon-group ${props.open ? 'weapon-group--open' : ''}`}>
      <button
        type="button"
        className="weapon-group__header"
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        <span className="weapon-group__titles">
          <strong className="weapon-group__name">{props.name}</strong>
          <span className="weapon-group__subtitle">{props.subtitle}</span>
        </span>
        <IonIcon
          className="weapon-group__chevron"
          icon={props.open ? chevronDown : chevronForward}
          aria-hidden="true"
        />
      </button>
    </section>
  );
}

/**
 * The body is removed while closed, not hidden, so the children lose their local state and run
 * their mount effects again on reopening.
 */
export function WeaponGroup<T>(props: {
  group: Group<T>;
  open: boolean;
  onToggle: () => void;
  subtitle: ReactNode;
  children: ReactNode;
  bodyClass?: string;
}) {
  return (
    <section className={`weapon-group ${props.open ? 'weapon-group--open' : ''}`}>
      <button
        type="button"
        className="weapon-group__header"
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        <span className="weapon-group__titles">
          <strong className="weapon-group__name">{props.group.weapon}</strong>
          <span className="weapon-group__subtitle">{props.subtitle}</span>
        </span>
        <IonIcon
          className="weapon-group__chevron"
          icon={props.open ? chevronDown : chevronForward}
          aria-hidden="true"
        />
      </button>
      {props.open && (
        <div className={`weapon-group__body ${props.bodyClass ?? ''}`}>{props.children}</div>
      )}
    </section>
  );
}
