import { ScreenLoaders } from './nav-stack.service';

/** Where each screen's code is: every screen but the login screen loads on first use. */
export const SCREENS: ScreenLoaders = {
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  timeTracking: () => import('../pages/time-tracking/time-tracking.page').then((m) => m.TimeTracking),
  timeRecording: () => import('../pages/time-recording/time-recording.page').then((m) => m.TimeRecording),
  month: () => import('../pages/month/month.page').then((m) => m.MonthPage),
  copyBookings: () => import('../pages/copy-bookings/copy-bookings.page').then((m) => m.CopyBookingsPage),
  absences: () => import('../pages/absences/absences.page').then((m) => m.AbsencesPage),
  settings: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  language: () => import('../pages/language/language.page').then((m) => m.SettingsLanguagePage),
  searchPositions: () => import('../pages/search-positions/search-positions.page').then((m) => m.SearchPositionsPage),
  searchCustomer: () => import('../pages/search-customer/search-customer.page').then((m) => m.SearchCustomerPage),
  searchProject: () => import('../pages/search-project/search-project.page').then((m) => m.SearchProjectPage),
};
