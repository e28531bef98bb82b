/** The local keys the passenger forms keep their typed texts under; sign-out removes them. */
export const PASSENGER_FORM_KEYS: readonly string[] = ["name", "surname", "phone", "email", "passport_number"];
