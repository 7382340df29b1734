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
