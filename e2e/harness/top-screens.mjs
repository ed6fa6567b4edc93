// The three top-level screens as a journey sees them: each carries the side menu in its drawer,
// opened by the menu button of its action bar. My Properties' list parts are named as the main
// screen's tabs are (main-screen.mjs), so that the list helpers there serve it too.
import { currentScreen, waitForScreen } from './app.mjs';

/** The menu of the screen on top: its button, the open drawer and an entry by its label. */
export function sideMenu(page) {
  const screen = currentScreen(page);
  return {
    button: screen.locator('app-action-bar ion-button.menu-button'),
    openDrawer: screen.locator('ion-menu.show-menu'),
    entry: (label) => screen.locator('app-menu button.menu-entry', { hasText: label }),
    currentEntry: screen.locator('app-menu button.menu-entry.current .menu-label'),
  };
}

/** Opens the drawer of the screen on top and taps the entry; waits for its screen to have entered. */
export async function openFromMenu(page, label, route) {
  const menu = sideMenu(page);
  await menu.button.click();
  await menu.openDrawer.waitFor();
  await menu.entry(label).click();
  return waitForScreen(page, route);
}

/** My Properties' parts, its list shaped like a tab of the main screen. */
export function myProperties(page) {
  const root = page.locator('app-managed-properties-page');
  const host = root.locator('app-property-list-view');
  return {
    root,
    title: root.locator('app-action-bar ion-title'),
    selector: 'app-managed-properties-page',
    host,
    cards: host.locator('app-property'),
    viewport: host.locator('cdk-virtual-scroll-viewport'),
    footer: host.locator('.list-footer'),
    empty: host.locator('.list-state.list-empty'),
    busy: host.locator('.list-state.list-busy'),
  };
}
