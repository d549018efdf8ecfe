/*
 * Checks that phoneDigits drops a leading 0 or +95 while telUrl keeps both, with Latin or Myanmar
 * digits and punctuation.
 */
import { phoneDigits, telUrl } from "./phone_text";

it.each([
  ["09 123-456", "9123456", "tel:09123456"],
  ["+95 9 123 456", "9123456", "tel:+959123456"],
  ["၀၉၁၂၃၄၅၆", "9123456", "tel:09123456"],
  ["(01) 234.567", "1234567", "tel:01234567"],
  ["9123", "9123", "tel:9123"],
  ["", "", "tel:"],
])("reads %j as the digits %j and dials %j", (phone, digits, url) => {
  expect(phoneDigits(phone)).toBe(digits);
  expect(telUrl(phone)).toBe(url);
});
