// @vitest-environment node
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, idCardProblem, normalIdCard } from '../src/certification/idCard.ts'
import { signedAddresses, SIGNED_LIFETIME_MS } from '../src/uploads/signed.ts'

/**
 * Passed in as the present moment, so the verdict on a birth date that lies in the future does not
 * change with the day the tests run.
 */
const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime()
/**
 * The three messages stand for three stages: length and characters, then region and birth date,
 * then the check character.
 */
const FORM = '身份证号应为18位，由数字组成，最后一位可以是X'
const SHAPE = '身份证号格式不正确，请核对'
const CHECK = '身份证号校验位不正确，请核对'

describe('identity-card numbers', () => {
  // 11010519491231002X is the example number of GB 11643; 440308199901010012 ends in 2 (worked by hand).
  it.each([
    ['the standard example with a capital X', '11010519491231002X'],
    ['the same with a small x and spaces around it', ' 11010519491231002x '],
    ['a check digit that is a digit', '440308199901010012'],
    ['a Hong Kong residence permit', '810000199408230021'],
  ])('when the number is %s, then it is accepted', (_case, value) => {
    // `undefined` means no problem was found; any text is the reason for refusal.
    expect(idCardProblem(value, NOW)).toBeUndefined()
  })

  // Some numbers break more than one rule, which fixes the order. The province case keeps the X of
  // the standard example although its first digits changed, so its check character no longer fits,
  // yet the region is reported first.
  it.each([
    ['17 digits', '11010519491231002', FORM],
    ['19 characters', '11010519491231002X1', FORM],
    ['an X in the middle', '1101051949X231002X', FORM],
    ['a leading zero', '01010519491231002X', FORM],
    ['a fifteen-digit old number', '110105491231002', FORM],
    ['a province that does not exist', '99010519491231002X', SHAPE],
    ['the 30th of February', '110105199002300014', SHAPE],
    ['a birth date after today', '110105202701010013', SHAPE],
    ['a birth year before 1900', '110105189912310013', SHAPE],
    ['a wrong check character', '110105194912310021', CHECK],
    ['the check digit swapped for X', '44030819990101001X', CHECK],
  ])('when the number has %s, then the answer says what is wrong', (_case, value, message) => {
    expect(idCardProblem(value, NOW)).toBe(message)
  })

  it('when every check character is tried, then exactly one is right', () => {
    const first17 = '32010219850615123'
    // Tries all eleven possible endings and keeps those without a problem. Exactly one must
    // remain, and it must be the one `idCardCheckChar` works out, so the two functions cannot
    // drift apart.
    const right = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X'].filter((c) => !idCardProblem(first17 + c, NOW))
    expect(right).toEqual([idCardCheckChar(first17)])
  })

  it('when a number is stored, then it is trimmed and its x is a capital', () => {
    expect(normalIdCard(' 11010519491231002x ')).toBe('11010519491231002X')
  })
})

describe('signed addresses of private pictures', () => {
  // Random on each run, so the tests compare verdicts and not fixed signatures.
  const secret = crypto.randomBytes(32)
  const name = `${'a'.repeat(32)}.png`
  const partsOf = (address: string) => {
    // The signed address may be relative, which `URL` cannot parse alone; the base only fills that
    // gap, and its host is not used.
    const url = new URL(address, 'http://host')
    return { name: url.pathname.split('/').pop()!, expires: url.searchParams.get('expires')!, sig: url.searchParams.get('sig')! }
  }

  it('when an address is checked within its lifetime, then it is valid, and expired just after', () => {
    let clock = NOW
    const signer = signedAddresses(secret, () => clock)
    const { expires, sig } = partsOf(signer.sign(name, 'u1'))
    // One millisecond before the end the address is valid; at exactly the full lifetime it is
    // `expired`, which is kept apart from `invalid`.
    clock += SIGNED_LIFETIME_MS - 1
    expect(signer.check(name, 'u1', expires, sig)).toBe('valid')
    clock += 1
    expect(signer.check(name, 'u1', expires, sig)).toBe('expired')
  })

  it.each([
    ['another owner', { owner: 'u2' }],
    ['another picture', { picture: `${'b'.repeat(32)}.png` }],
    ['a later expiry', { later: true }],
    ['no signature', { sig: null }],
    ['a signature of another secret', { otherSecret: true }],
    ['a signature of the wrong length', { sig: 'abc' }],
  ])('when the address is used for %s, then it is invalid', (_case, change: Record<string, unknown>) => {
    // The clock is fixed at the moment of signing, so no case can fail through age.
    const signer = signedAddresses(secret, () => NOW)
    const signed = partsOf((change.otherSecret ? signedAddresses(crypto.randomBytes(32), () => NOW) : signer).sign(name, 'u1'))
    // Moves the expiry on by a minute but keeps the old signature, so the signature has to cover
    // the expiry as well.
    const expires = change.later ? String(Number(signed.expires) + 60_000) : signed.expires
    // Asks whether the key is present instead of using `??`, because null is itself one of the
    // cases and would otherwise be replaced by the good signature.
    const sig = 'sig' in change ? change.sig : signed.sig
    expect(signer.check((change.picture as string) ?? name, (change.owner as string) ?? 'u1', expires, sig)).toBe('invalid')
  })
})
