/** What the registration, binding and reset pages say of a password that breaks the rule. */
export const PASSWORD_RULE_TEXT = '请填写数字和字母8位及以上的密码'

/** What the binding and reset pages say when the service refuses the number. */
export const WRONG_NUMBER_TEXT = '请输入正确手机号'

/** Longest password the registration, binding and reset fields take. */
export const PASSWORD_MAX_LENGTH = 20

/** At least 8 characters with at least one ASCII letter and one digit; anything else may appear besides. */
export function passwordAcceptable(password: string): boolean {
  return [...password].length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
}

// Mainland mobile prefixes the phone-change pages accept: 13x, 145/147/149, 15x but 154, 166,
// 170/171/173/175–178, 18x, 198/199.
const MOBILE = /^(13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/

/** Eleven digits starting with one of the accepted prefixes, nothing before or after. */
export function phoneAcceptable(mobile: string): boolean {
  return MOBILE.test(mobile)
}

export const REAL_NAME_TEXT = '真实姓名含有不支持的字符'

// The characters the service refuses in a real name (server/src/account/textRules.ts, which the
// app may not import; rules.test.ts holds the two to the same answers): control and direction
// characters, zero-width spaces and joiners of words, and emoji.
const NOT_IN_REAL_NAMES = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u200B\u2060\uFEFF\p{Extended_Pictographic}\p{Regional_Indicator}\u20E3\uFE0F]/u

/** A real name as typed holds no character the service refuses in one. */
export function realNameAcceptable(name: string): boolean {
  return !NOT_IN_REAL_NAMES.test(name)
}
