/** Opens an address outside the app (the phone's browser or the app that handles it). */
export abstract class UrlOpener {
  abstract open(url: string): Promise<void>;
}
