import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

export interface VirtualRows {
  /** The rows on screen (and a few beyond), each with its index and offset. */
  items: VirtualItem[];
  /** The height of the whole list. */
  totalSize: number;
}

interface Rows {
  virtualizer: Virtualizer<HTMLElement, Element>;
  subscribe: (listener: () => void) => () => void;
  notify: () => void;
}

/**
 * The rows of a list of fixed-height rows that are on screen in `scrollElement`. The virtualizer
 * is read through a store snapshot (its rows and height), never through its functions, so a
 * render never shows a stale range.
 */
export function useVirtualRows(
  scrollElement: HTMLElement | null,
  count: number,
  rowHeight: number,
  keyOf: (index: number) => string,
): VirtualRows {
  const [rows] = useState<Rows>(() => {
    const listeners = new Set<() => void>();
    const notify = () => {
      for (const listener of [...listeners]) listener();
    };
    const virtualizer = new Virtualizer<HTMLElement, Element>({
      count: 0,
      getScrollElement: () => null,
      estimateSize: () => rowHeight,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: notify,
    });
    return {
      virtualizer,
      notify,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  });

  useLayoutEffect(() => {
    rows.virtualizer.setOptions({
      count,
      getScrollElement: () => scrollElement,
      estimateSize: () => rowHeight,
      getItemKey: keyOf,
      overscan: 3,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: rows.notify,
    });
    rows.virtualizer._willUpdate();
    rows.notify();
  }, [rows, scrollElement, count, rowHeight, keyOf]);
  useLayoutEffect(() => rows.virtualizer._didMount(), [rows]);

  const items = useSyncExternalStore(rows.subscribe, () => rows.virtualizer.getVirtualItems());
  const totalSize = useSyncExternalStore(rows.subscribe, () => rows.virtualizer.getTotalSize());
  return { items, totalSize };
}
