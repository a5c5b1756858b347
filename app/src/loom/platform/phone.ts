/** The dialling address of a phone number, digits and a leading "+" only; "" when nothing is left. */
export function telHref(number: string): string {
  const digits = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits ? `tel:${digits}` : '';
}

/** Opens the phone's dialler with the number (web: a tel: address). */
export function makePhoneCall(number: string): void {
  const href = telHref(number);
  if (href) window.location.href = href;
}
