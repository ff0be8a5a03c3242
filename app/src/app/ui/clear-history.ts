import type { NavigationOptions } from '@ionic/angular/nav-controller';

/**
 * Options of a navigation that clears the history. Besides Ionic's own stack, the browser's entry is
 * replaced, so that in a browser, too, going back from the new screen does not return to this one.
 */
export const clearHistory: NavigationOptions = { replaceUrl: true };
