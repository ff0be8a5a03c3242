import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/**
 * The native side of the Firebase messaging plugin. Registered here rather than imported from the
 * package: its entry point also wires a browser implementation that needs the `firebase` SDK, which
 * the app does not ship (browsers get their notifications through the school server's relay).
 */
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
