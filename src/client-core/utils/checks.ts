/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export function verifyPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** local part @ domain . ending, none of them empty, blank or holding an at sign. */
export function verifyEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
