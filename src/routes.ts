// Types only: every screen's route, what it is opened with and what it closes with. The screen
// table (titles, loaders) and the navigation take their types from here, so neither has to
// import a screen to know its arguments.
import type { MoaMeasurementData } from './moa/moa_model';
import type { DataRecord, TargetRecord } from './models/records';
import type { ScanMode } from './platform/ports';

export interface DashboardArgs {
  username: string | null;
}

/** The dashboard's cartridges split by type. */
export interface CartridgeLists {
  factory: DataRecord[];
  reload: DataRecord[];
}

/** What the inventory is opened with: the dashboard's lists, perhaps still loading. */
export interface CartridgeInventoryArgs {
  cartridges: Promise<CartridgeLists>;
}

/** Who opened the scanner, which decides what a read code does. */
export type ScannerSource = 'dashboard' | 'shooting_log' | 'result';

export interface BarcodeScannerArgs {
  source: ScannerSource;
  mode?: ScanMode;
}

export interface CartridgeDetailArgs {
  cartridge: DataRecord;
}

export interface CaliberMonitoringArgs {
  caliberId: number;
  caliberName: string;
}

export interface AddFactoryCartridgeArgs {
  barcode?: string;
}

/** The logs overview opened on a part of the logs (from the statistics): its first filters. */
export interface ShootingLogsOverviewArgs {
  initialFilter?: {
    weapon?: string;
    cartridge?: string;
    /** First day, inclusive. */
    dateFrom?: Date;
    /** Last day, inclusive. */
    dateTo?: Date;
  };
  /** Opens on the targets view. */
  showTargets?: boolean;
}

export interface TargetDetailArgs {
  target: TargetRecord;
}

export interface TargetPhotoResult {
  uploaded: true;
}

export interface MoaMeasurementArgs {
  /** The photo to measure: a path the files port reads (a file, or a web address). */
  photoPath: string;
  /** The caliber's `bullet_diameter` in millimetres, when known. */
  bulletDiameterMm?: number | null;
}

/** Each route: `[args, result]`; `void` args: opened without any, `undefined` result: none. */
export interface Routes {
  '/login': [void, undefined];
  '/dashboard': [DashboardArgs, undefined];
  '/favorite-cartridges': [CartridgeInventoryArgs, undefined];
  '/pending-changes': [void, undefined];
  '/shooting-logs-overview': [ShootingLogsOverviewArgs | undefined, undefined];
  '/target-detail': [TargetDetailArgs, undefined];
  '/target-photo': [void, TargetPhotoResult];
  /** Closes with the code when opened with the source 'result'. */
  '/barcode-scanner': [BarcodeScannerArgs, string];
  '/qr-scan': [void, string];
  '/add-factory-cartridge': [AddFactoryCartridgeArgs, { saved: true }];
  '/inventory-components': [void, undefined];
  '/cartridge-detail': [CartridgeDetailArgs, undefined];
  '/caliber-monitoring': [CaliberMonitoringArgs, undefined];
  '/calibers': [void, undefined];
  '/shooting-ranges': [void, undefined];
  '/weapons': [void, undefined];
  '/activities': [void, undefined];
  '/moa-measurement': [MoaMeasurementArgs, MoaMeasurementData];
  '/moa-sample': [void, undefined];
  '/stats': [void, undefined];
}

export type Route = keyof Routes;
export type ArgsOf<R extends Route> = Routes[R][0];
export type ResultOf<R extends Route> = Routes[R][1];
