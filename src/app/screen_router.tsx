import { IonRouterOutlet } from '@ionic/react';
import { Suspense, useState } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import type { ScreenRow } from '../core/navigation';
import { NavigationBridge, type AnyScreenTable } from './navigation_bridge';
import { entryKeyOf, ScreenEntries } from './screen_entries';

interface ScreenElementProps {
  row: ScreenRow<never, unknown>;
  entries: ScreenEntries;
  initialPath: string;
}

/** One screen of the stack, given what it was opened with. */
function ScreenElement({ row, entries, initialPath }: ScreenElementProps) {
  const routeState: unknown = useLocation().state;
  // read once: a page kept in the stack must not take the args of the one put above it
  const [opened] = useState(() => {
    const key = entryKeyOf(routeState);
    return { known: entries.has(key), args: entries.argsOf(key) };
  });
  // reached without being opened (history of an earlier visit): nothing to show it with
  if (!opened.known && !row.initial) return <Navigate to={initialPath} replace />;
  const Screen = row.component;
  return <Screen args={opened.args as never} title={row.title} />;
}

/** The stack of screens of a screen table, with the navigation helper bound to it. */
export function ScreenRouter({ table }: { table: AnyScreenTable }) {
  const [entries] = useState(() => new ScreenEntries());
  const initialPath = Object.keys(table).find((path) => table[path].initial) ?? '/';
  return (
    <>
      <NavigationBridge table={table} entries={entries} />
      <Suspense fallback={null}>
        <IonRouterOutlet>
          {Object.entries(table).map(([path, row]) => (
            <Route
              key={path}
              path={path}
              element={<ScreenElement row={row} entries={entries} initialPath={initialPath} />}
            />
          ))}
          <Route path="*" element={<Navigate to={initialPath} replace />} />
        </IonRouterOutlet>
      </Suspense>
    </>
  );
}
