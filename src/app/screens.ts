import { Screen } from './nav-stack.service';

/** Every screen but the login screen loads on first use. */
export const Screens = {
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  timeTracking: () => import('../pages/time-tracking/time-tracking.page').then((m) => m.TimeTracking),
  timeRecording: () => import('../pages/time-recording/time-recording.page').then((m) => m.TimeRecording),
  month: () => import('../pages/month/month.page').then((m) => m.MonthPage),
  absences: () => import('../pages/absences/absences.page').then((m) => m.AbsencesPage),
  settings: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  language: () => import('../pages/language/language.page').then((m) => m.SettingsLanguagePage),
  searchPositions: () => import('../pages/search-positions/search-positions.page').then((m) => m.SearchPositionsPage),
  searchCustomer: () => import('../pages/search-customer/search-customer.page').then((m) => m.SearchCustomerPage),
  searchProject: () => import('../pages/search-project/search-project.page').then((m) => m.SearchProjectPage),
} satisfies Record<string, Screen>;
