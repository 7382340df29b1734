// Resident identity-card numbers (GB 11643): seventeen digits and a check character over them.
// The service checks the same (server/src/certification/idCard.ts, which the app may not import;
// idCard.test.ts holds the two to the same answers) and more: region and birth date.
const FORM = /^[1-9]\d{16}[\dX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export const ID_CARD_FORM_TEXT = '身份证号应为18位，由数字组成，最后一位可以是X'
export const ID_CARD_CHECK_TEXT = '身份证号校验位不正确，请核对'

/** The check character GB 11643 gives the first seventeen digits. */
export function idCardCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK[sum % 11]
}

/**
 * What is wrong with a typed identity-card number, as the service words it; undefined when its
 * form and check character are right. A lower-case x counts as X. The masked number of a stored
 * record (`**************002X`) stands for the stored one and is left to the service.
 */
export function idCardFault(value: string): string | undefined {
  const id = value.trim().toUpperCase()
  if (id.startsWith('*')) return undefined
  if (!FORM.test(id)) return ID_CARD_FORM_TEXT
  return idCardCheckChar(id) === id[17] ? undefined : ID_CARD_CHECK_TEXT
}
