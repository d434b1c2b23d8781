export const routes = {
  login: '/login',
  dashboard: '/dashboard',
} as const;

/** The name the dashboard greets when none was handed over. */
export const defaultUserName = 'User';
