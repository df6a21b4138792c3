/** The phone field's check; the first rule that applies decides. */
export function validateMobile(text: string): string | null {
  if (text.replaceAll(" ", "") === "") return "Mobile is required";
  if (!/(^[0-9]*$)/.test(text)) return "Invalid mobile number";
  if (text.length < 10) return "Mobile no. must be 10 digit";
  return null;
}

/** A storage sub-location: one capital letter and three digits. */
export function valid(): RegExp {
  return /^[A-Z][0-9]{3}$/;
}
