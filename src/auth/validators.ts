/** The e-mail and phone checks of the account forms. */

// A local part of dot-separated runs (or a quoted text), the at sign, and a dotted domain or a bracketed IPv4 address.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const PHONE = /^[+]*[(]?[0-9]{1,4}[)]?[-\s./0-9]*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** 9 to 16 characters, blanks and signs counted. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

export function checkEmail(text: string, invalidMessage: string): string | null {
  if (text === "") return "Email address required!";
  return isEmail(text) ? null : invalidMessage;
}

export function checkPhone(text: string): string | null {
  if (text === "") return "Phone number required!";
  return isPhoneNumber(text) ? null : "Please enter a valid phone number!";
}

export function required(text: string, message: string): string | null {
  return text === "" ? message : null;
}
