export const routes = {
  login: '/login',
  dashboard: '/dashboard',
  shootingLogs: '/shooting-logs',
  favoriteCartridges: '/favorite-cartridges',
  barcodeScanner: '/barcode-scanner',
  inventoryComponents: '/inventory-components',
  cartridgeDetail: '/cartridge-detail',
  calibers: '/calibers',
  shootingRanges: '/shooting-ranges',
  weapons: '/weapons',
  activities: '/activities',
} as const;

/** The name the dashboard greets when none was handed over. */
export const defaultUserName = 'User';
