import { mdTransitionAnimation } from '@ionic/core/components';
import { IonRouterOutlet } from '@ionic/react';
import { Suspense, useState } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import type { Navigator, ScreenRow } from '../core/navigation';
import { ScreenPresenceContext, type ScreenPresence } from '../core/screen_presence';
import { NavigationBridge, type AnyScreenTable } from './navigation_bridge';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { ScreenEntries } from './screen_entries';

interface ScreenElementProps {
  path: string;
  row: ScreenRow<never, unknown>;
  entries: ScreenEntries;
  initialPath: string;
}

interface Opened {
  key: number | undefined;
  known: boolean;
  args: unknown;
  presence: ScreenPresence;
}

function openedFor(entries: ScreenEntries, key: number | undefined): Opened {
  return {
    key,
    known: entries.has(key),
    args: entries.argsOf(key),
    presence: { onClosed: (watcher) => entries.onClosed(key, watcher) },
  };
}

/** One screen of the stack, given what it was opened with. */
function ScreenElement({ path, row, entries, initialPath }: ScreenElementProps) {
  const location = useLocation();
  const key = entries.keyAt(location.pathname, location.state);
  // read once: a page kept in the stack must not take the args of the one put above it
  const [opened, setOpened] = useState(() => openedFor(entries, key));
  // The router keeps a page left by back (for a browser forward) and shows that same page when
  // the screen is opened anew: that is a new screen, with its own args and its own state.
  if (
    location.pathname === path &&
    key !== opened.key &&
    entries.has(key) &&
    !entries.has(opened.key)
  ) {
    setOpened(openedFor(entries, key));
  }
  // reached without being opened (history of an earlier visit): nothing to show it with
  if (!opened.known && !row.initial) return <Navigate to={initialPath} replace />;
  const Screen = row.component;
  return (
    <ScreenPresenceContext.Provider value={opened.presence}>
      <ScreenErrorBoundary title={row.title} onRetry={row.retry}>
        <Screen args={opened.args as never} title={row.title} />
      </ScreenErrorBoundary>
    </ScreenPresenceContext.Provider>
  );
}

interface ScreenRouterProps {
  table: AnyScreenTable;
  /** The first screen when it is not the table's initial one; the address must already be its path. */
  start?: { path: string; args?: unknown };
  /** Called once the navigation helper makes its moves through this router. */
  onReady?: (navigator: Navigator) => void;
}

/** The stack of screens of a screen table, with the navigation helper bound to it. */
export function ScreenRouter({ table, start, onReady }: ScreenRouterProps) {
  const [entries] = useState(() => {
    const made = new ScreenEntries();
    if (start) made.start(start.path, start.args);
    return made;
  });
  const initialPath = Object.keys(table).find((path) => table[path].initial) ?? '/';
  return (
    <>
      <NavigationBridge table={table} entries={entries} onReady={onReady} />
      <Suspense fallback={null}>
        {/* the page transition comes with the router, not fetched at the first move, which
            could be offline before the web app's files are cached */}
        <IonRouterOutlet animation={mdTransitionAnimation}>
          {Object.entries(table).map(([path, row]) => (
            <Route
              key={path}
              path={path}
              element={
                <ScreenElement path={path} row={row} entries={entries} initialPath={initialPath} />
              }
            />
          ))}
          <Route path="*" element={<Navigate to={initialPath} replace />} />
        </IonRouterOutlet>
      </Suspense>
    </>
  );
}
