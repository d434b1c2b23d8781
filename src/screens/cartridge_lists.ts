import type { DataRecord } from '../models/records';

/** The dashboard's cartridges split by type, as the inventory page is given them. */
export interface CartridgeLists {
  factory: DataRecord[];
  reload: DataRecord[];
}

// A promise cannot travel in router state (it is cloned into history), so it is handed over here.
let handed: Promise<CartridgeLists> | null = null;

export function handCartridgeLists(lists: Promise<CartridgeLists>): void {
  handed = lists;
}

/** The lists the dashboard last handed over, or null when the page was opened some other way. */
export function handedCartridgeLists(): Promise<CartridgeLists> | null {
  return handed;
}
