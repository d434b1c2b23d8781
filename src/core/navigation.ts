import type { ReactNode } from 'react';
import type { ArgsOf as RouteArgs, ResultOf as RouteResult, Route } from '../routes';

/** What the router hands a screen's view. */
export interface ScreenProps<A> {
  /** What the screen was opened with. */
  args: A;
  /** The screen's title from the screen table. */
  title: string;
}

/** A screen's view: a component, or a lazy one. */
export type ScreenComponent<A> = (props: ScreenProps<A>) => ReactNode;

/** One row of a screen table: a screen taking `A` and closing with `R`. */
export interface ScreenRow<A, R> {
  title: string;
  component: ScreenComponent<A>;
  /** Fetches the screen's code ahead of its first opening; absent for a screen in the main chunk. */
  load?: () => Promise<unknown>;
  /** After a failed fetch of the screen's code: the next render fetches it again. */
  retry?: () => void;
  /** The first screen, shown by its route without being opened. */
  initial?: true;
  /** Carries the types only; never set. */
  readonly types?: (args: A) => R;
}

/** Router-level moves; the root's router bridge makes them, a test may put a fake in its place. */
export interface Navigator {
  /** Puts the screen on top; back returns to the current one. `onClose` gets its result. */
  open(path: string, args?: unknown, onClose?: (result: unknown) => void): void;
  /** Puts the screen in place of the current one. */
  replace(path: string, args?: unknown): void;
  /** Discards every screen and shows `path` alone. */
  resetTo(path: string): void;
  /** Leaves the top screen; `result` goes to the screen that opened it for one. */
  back(result?: unknown): void;
}

let current: Navigator | null = null;

/** Called by the root's router bridge (or a test). */
export function setNavigator(navigator: Navigator | null): void {
  current = navigator;
}

function required(): Navigator {
  if (!current) throw new Error('navigation is not ready');
  return current;
}

type AnyRow = ScreenRow<never, unknown>;
type ArgsOf<Row> = Row extends ScreenRow<infer A, unknown> ? A : never;
type ResultOf<Row> = Row extends ScreenRow<never, infer R> ? R : never;
// a screen that takes nothing is opened without an argument
type ArgsParam<Row> = undefined extends ArgsOf<Row> ? [args?: ArgsOf<Row>] : [args: ArgsOf<Row>];

/** Screen moves typed by a screen table: each screen's path, what it takes and what it returns. */
export function createNavigation<Table extends Record<string, AnyRow>>() {
  type Path = keyof Table & string;
  return {
    open<P extends Path>(screen: P, ...args: ArgsParam<Table[P]>): void {
      required().open(screen, args[0]);
    },
    /** Resolves with what the screen closes with; undefined when it is left by back. */
    openForResult<P extends Path>(
      screen: P,
      ...args: ArgsParam<Table[P]>
    ): Promise<ResultOf<Table[P]> | undefined> {
      return new Promise((resolve) => {
        required().open(screen, args[0], (result) =>
          resolve(result as ResultOf<Table[P]> | undefined),
        );
      });
    },
    replace<P extends Path>(screen: P, ...args: ArgsParam<Table[P]>): void {
      required().replace(screen, args[0]);
    },
    resetTo(screen: Path): void {
      required().resetTo(screen);
    },
    back(): void {
      required().back();
    },
    /** Leaves `screen`, the one on top, and hands `result` to the screen that opened it. */
    close<P extends Path>(_screen: P, result: ResultOf<Table[P]>): void {
      required().back(result);
    },
  };
}

/** The app's screen table's shape: a row per route of `routes.ts`, typed by what it takes and returns. */
export type RouteTable = { [P in Route]: ScreenRow<RouteArgs<P>, RouteResult<P>> };

/** The app's screen moves, typed by its routes. */
export const navigation = createNavigation<RouteTable>();

export type ScreenPath = Route;
