// Resident identity-card numbers (GB 11643): six digits of region, the birth date as
// YYYYMMDD, three digits of sequence and a check character over the first seventeen.
const FORM = /^[1-9]\d{16}[\dX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
// Provinces, plus 71 Taiwan and 81-83 the residence permits of Hong Kong, Macao and Taiwan.
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

/** The check character GB 11643 gives the first seventeen digits. */
export function idCardCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK[sum % 11]
}

function birthDateValid(digits: string, now: number): boolean {
  const [year, month, day] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)].map(Number)
  const date = new Date(year, month - 1, day)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return real && year >= 1900 && date.getTime() <= now
}

/**
 * What is wrong with an identity-card number, in words for the user; undefined when it is
 * well formed and its check character is right. A lower-case x counts as X.
 */
export function idCardProblem(value: string, now: number): string | undefined {
  const id = value.trim().toUpperCase()
  if (!FORM.test(id)) return '身份证号应为18位，由数字组成，最后一位可以是X'
  if (!PROVINCES.has(Number(id.slice(0, 2))) || !birthDateValid(id.slice(6, 14), now)) return '身份证号格式不正确，请核对'
  if (idCardCheckChar(id) !== id[17]) return '身份证号校验位不正确，请核对'
  return undefined
}

/** The number as it is stored: trimmed, with a capital X. */
export const normalIdCard = (value: string) => value.trim().toUpperCase()
