/** E-mail addresses match without regard to case or surrounding blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Postal codes match without any blanks and without regard to case. */
export function normaliseZip(zip: string): string {
  return zip.replace(/\s+/g, '').toUpperCase();
}
