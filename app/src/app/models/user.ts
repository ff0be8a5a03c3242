/** The sign-in request. Built from the saved credentials or what the user typed. */
export interface User {
  Usuario?: string;
  Senha?: string;
  /** "ANDROID" or "IOS". */
  Os?: string;
  App?: string;
  VersaoApp?: string;
  [field: string]: unknown;
}
