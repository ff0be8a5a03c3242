/** The app's version name, for builds where the platform cannot report it (the web). */
export const appVersion = '1.0.0';
