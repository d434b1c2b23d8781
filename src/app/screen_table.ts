import { lazyScreen } from '../core/lazy_screen';
import type { RouteTable, ScreenRow } from '../core/navigation';
import { LoginScreen } from '../features/session/login_screen';

/**
 * Every screen of the app: its route, title, code and what it takes and returns. The router,
 * the drawer and `navigation` read it; a new screen is one row here.
 */
export const screenTable: RouteTable = {
  '/login': { title: 'Login', component: LoginScreen, initial: true } as ScreenRow<void, undefined>,
  '/dashboard': lazyScreen('Zelvik', () => import('./dashboard_with_drawer')),
  '/favorite-cartridges': lazyScreen(
    'Inventář nábojů',
    () => import('../features/stock/favorite_cartridges_screen'),
  ),
  '/pending-changes': lazyScreen(
    'Neodeslané změny',
    () => import('../features/sync/pending_changes_screen'),
  ),
  '/shooting-logs-overview': lazyScreen(
    'Střelecký deník',
    () => import('../features/logs/shooting_logs_overview_screen'),
  ),
  '/target-detail': lazyScreen(
    'Detail terče',
    () => import('../features/logs/target_detail_screen'),
  ),
  '/target-photo': lazyScreen(
    'Fotografie terče',
    () => import('../features/targets/target_photo_screen'),
  ),
  // closes with the code when opened with the source 'result'
  '/barcode-scanner': lazyScreen(
    'Úprava zásob',
    () => import('../features/stock/barcode_scanner_screen'),
  ),
  '/qr-scan': lazyScreen('Skenovat QR kód', () => import('../features/stock/qr_scan_screen')),
  '/add-factory-cartridge': lazyScreen(
    'Nový tovární náboj',
    () => import('../features/stock/add_factory_cartridge_screen'),
  ),
  '/inventory-components': lazyScreen(
    'Sklad komponent',
    () => import('../features/stock/inventory_components_screen'),
  ),
  '/cartridge-detail': lazyScreen(
    'Detail náboje',
    () => import('../features/stock/cartridge_detail_screen'),
  ),
  '/caliber-monitoring': lazyScreen(
    'Zásoby kalibru',
    () => import('../features/stock/caliber_monitoring_screen'),
  ),
  '/calibers': lazyScreen(
    'Moje uživatelské kalibry',
    () => import('../features/reference/calibers_screen'),
  ),
  '/shooting-ranges': lazyScreen(
    'Střelnice',
    () => import('../features/ranges/shooting_ranges_screen'),
  ),
  '/weapons': lazyScreen('Moje zbraně', () => import('../features/reference/weapons_screen')),
  '/activities': lazyScreen(
    'Moje aktivity',
    () => import('../features/reference/activities_screen'),
  ),
  '/moa-measurement': lazyScreen(
    'MOA Měření',
    () => import('../features/targets/moa_measurement_screen'),
  ),
  '/stats': lazyScreen('Statistiky', () => import('../features/stats/stats_screen')),
  // a sample target to measure until photos of targets can be taken; reached by its address
  '/moa-sample': {
    ...lazyScreen('Vzorový terč', () => import('../features/targets/moa_sample_screen')),
    initial: true,
  } as ScreenRow<void, undefined>,
};
