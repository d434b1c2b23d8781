import { lazyScreen } from '../core/lazy_screen';
import type { ScreenRow } from '../core/navigation';
import type { DataRecord } from '../models/records';
import type { DashboardArgs } from '../screens/dashboard_screen_state';
import type { CartridgeInventoryArgs } from '../screens/favorite_cartridges_state';
import { LoginScreen } from '../screens/login_screen';

const loadPlaceholder = () => import('../screens/placeholder_screen');

/** A screen that so far shows only its app bar. */
function placeholder<A = void, R = undefined>(title: string): ScreenRow<A, R> {
  return lazyScreen<A, R>(title, loadPlaceholder);
}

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
  '/shooting-logs': placeholder('Střelecký deník'),
  '/barcode-scanner': placeholder<{ source: 'dashboard' }>('Úprava zásob'),
  '/inventory-components': placeholder('Sklad komponent'),
  '/cartridge-detail': placeholder<{ cartridge: DataRecord }>('Detail náboje'),
  '/caliber-monitoring': placeholder<{ caliberId: number; caliberName: string }>('Sledování zásob'),
  '/calibers': placeholder('Moje uživatelské kalibry'),
  '/shooting-ranges': placeholder('Střelnice'),
  '/weapons': placeholder('Moje zbraně'),
  '/activities': placeholder('Moje aktivity'),
};

export type ScreenTable = typeof screenTable;
