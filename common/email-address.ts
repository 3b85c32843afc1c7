// The address check of the app's forms (entry form, returning-member path). It is here
// so that the service's tests can hold its demo addresses to the same rule.

// Local part: dot-joined runs free of whitespace and <>()[]\.,;:@" , or a quoted text.
// Domain: an address literal, or labels each followed by a dot and a last label of 2 to
// 63 letters, the longest a DNS label may be (.info, .online and .email are real ones).
const ADDRESS =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,63})$/;

/** Whether the app's forms take this address. */
export function passesAddressCheck(address: string): boolean {
  return ADDRESS.test(address);
}
