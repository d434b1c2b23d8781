import { lazyScreen } from '../core/lazy_screen';
import type { ScreenRow } from '../core/navigation';
import type { CaliberMonitoringArgs } from '../screens/caliber_monitoring_screen_state';
import type { CartridgeDetailArgs } from '../screens/cartridge_detail_screen_state';
import type { CartridgeInventoryArgs } from '../screens/favorite_cartridges_state';
import type { BarcodeScannerArgs } from '../screens/barcode_scanner_state';
import type { DashboardArgs } from '../screens/dashboard_screen_state';
import type { MoaMeasurementData } from '../moa/moa_model';
import type { MoaMeasurementArgs } from '../screens/moa_measurement_state';
import type { TargetPhotoResult } from '../screens/target_photo_state';
import type { TargetDetailArgs } from '../screens/target_detail_screen_state';
import { LoginScreen } from '../screens/login_screen';

/**
 * Every screen of the app: its route, title, code and what it takes and returns. The router,
 * the drawer and `navigation` read it; a new screen is one row here.
 */
export const screenTable = {
  '/login': { title: 'Login', component: LoginScreen, initial: true } as ScreenRow<void, undefined>,
  '/dashboard': lazyScreen<DashboardArgs>('Zelvik', () => import('../screens/dashboard_screen')),
  '/favorite-cartridges': lazyScreen<CartridgeInventoryArgs>(
    'Inventář nábojů',
    () => import('../screens/favorite_cartridges_screen'),
  ),
  '/pending-changes': lazyScreen(
    'Neodeslané změny',
    () => import('../screens/pending_changes_screen'),
  ),
  '/shooting-logs': lazyScreen(
    'Střelecký deník',
    () => import('../screens/shooting_logs_overview_screen'),
  ),
  '/target-detail': lazyScreen<TargetDetailArgs>(
    'Detail terče',
    () => import('../screens/target_detail_screen'),
  ),
  '/target-photo': lazyScreen<void, TargetPhotoResult>(
    'Fotografie terče',
    () => import('../screens/target_photo_screen'),
  ),
  // closes with the code when opened with the source 'result'
  '/barcode-scanner': lazyScreen<BarcodeScannerArgs, string>(
    'Úprava zásob',
    () => import('../screens/barcode_scanner_screen'),
  ),
  '/qr-scan': lazyScreen<void, string>(
    'Skenovat QR kód',
    () => import('../screens/qr_scan_screen'),
  ),
  '/add-factory-cartridge': lazyScreen<{ barcode?: string }, { saved: true }>(
    'Nový tovární náboj',
    () => import('../screens/add_factory_cartridge_screen'),
  ),
  '/inventory-components': lazyScreen(
    'Sklad komponent',
    () => import('../screens/inventory_components_screen'),
  ),
  '/cartridge-detail': lazyScreen<CartridgeDetailArgs>(
    'Detail náboje',
    () => import('../screens/cartridge_detail_screen'),
  ),
  '/caliber-monitoring': lazyScreen<CaliberMonitoringArgs>(
    'Zásoby kalibru',
    () => import('../screens/caliber_monitoring_screen'),
  ),
  '/calibers': lazyScreen('Moje uživatelské kalibry', () => import('../screens/calibers_screen')),
  '/shooting-ranges': lazyScreen('Střelnice', () => import('../screens/shooting_ranges_screen')),
  '/weapons': lazyScreen('Moje zbraně', () => import('../screens/weapons_screen')),
  '/activities': lazyScreen('Moje aktivity', () => import('../screens/activities_screen')),
  '/moa-measurement': lazyScreen<MoaMeasurementArgs, MoaMeasurementData>(
    'MOA Měření',
    () => import('../screens/moa_measurement_screen'),
  ),
  // a sample target to measure until photos of targets can be taken; reached by its address
  '/moa-sample': {
    ...lazyScreen('Vzorový terč', () => import('../screens/moa_sample_screen')),
    initial: true,
  } as ScreenRow<void, undefined>,
};

export type ScreenTable = typeof screenTable;
