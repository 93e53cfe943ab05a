/** Texts the attendee sees for identity failures. */
export const OOPS_MESSAGE =
  'Oops. Looks like there was a problem on our end! Please try again later...';
export const NOT_FOUND_MESSAGE = "Email not found or zip didn't match.";
export const VERIFY_REFUSED_MESSAGE = 'Error validating your device. Please log in again.';
