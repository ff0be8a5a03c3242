/** Logins are compared without case and surrounding blanks, by the sign-in and by its rate limit. */
export function normaliseLogin(login: string): string {
  return login.trim().toLowerCase();
}
