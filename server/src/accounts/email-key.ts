/**
 * An email as accounts are told apart by it: NFC, then the whole address in lower case (Unicode's,
 * not only ASCII's), NFC again since lower-casing can undo it. Sign-up, sign-in, the command line
 * and the unique index of both databases all compare this, so that "Ärger@…" and "ärger@…" are one
 * account everywhere. The address itself is kept as it was typed.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}
