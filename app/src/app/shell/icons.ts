import {
  alarm,
  alarmOutline,
  alertCircleOutline,
  bookOutline,
  chatbubbles,
  chatbubblesOutline,
  home,
  homeOutline,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  menu,
  peopleOutline,
  personOutline,
  shareSocialOutline,
  statsChartOutline,
  trophy,
} from 'ionicons/icons';

/**
 * The pictures of the menu and the tab bar, which every first load shows or holds: carried in the bundle, they
 * cost no request each. Every other icon is fetched by name from /svg/ when a page first shows it, so that a
 * page's icons are not part of every first load.
 */
export const SHELL_ICONS: Record<string, string> = {
  alarm,
  'alarm-outline': alarmOutline,
  'alert-circle-outline': alertCircleOutline,
  'book-outline': bookOutline,
  chatbubbles,
  'chatbubbles-outline': chatbubblesOutline,
  home,
  'home-outline': homeOutline,
  'information-circle-outline': informationCircleOutline,
  'key-outline': keyOutline,
  'lock-closed-outline': lockClosedOutline,
  'log-out-outline': logOutOutline,
  'mail-outline': mailOutline,
  menu,
  'people-outline': peopleOutline,
  'person-outline': personOutline,
  'share-social-outline': shareSocialOutline,
  'stats-chart-outline': statsChartOutline,
  trophy,
};
