import { CapacitorSettingsStore } from './settings-store.capacitor';

/**
 * The same plugin: in a browser it keeps the values in localStorage under its own prefix, and its
 * clear() removes only those, so other data of the origin (the secure store, the calendar) survives.
 */
export class WebSettingsStore extends CapacitorSettingsStore {}
