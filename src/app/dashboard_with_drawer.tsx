import { DashboardScreen, type DashboardScreenProps } from '../features/dashboard/dashboard_screen';
import { AppDrawer } from './drawer';

/** The dashboard as the router shows it: with the app's drawer on its page. */
export function DashboardWithDrawer(props: DashboardScreenProps) {
  return <DashboardScreen {...props} drawer={AppDrawer} />;
}

export default DashboardWithDrawer;
