// A mobile number as the partner forms and service posts take it: 1 and ten more digits,
// nothing else (no sign, no decimal point), the same rule the backend holds them to.
const MOBILE = /^1\d{10}$/

export function isMobileNumber(v: string): boolean {
  return MOBILE.test(v)
}
