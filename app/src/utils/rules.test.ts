/*
 * Holds the password, phone and real-name rules to tables of inputs with the answer expected for
 * them. Password and phone rows run against the app's functions alone. The real-name table runs
 * twice, first through realNameAcceptable and then through the service's textFault, so a change to
 * either character rule that alters one of these answers fails here. A new real-name row therefore
 * has to hold on both sides.
 */
import { describe, expect, it } from 'vitest'
import { textFault } from '../../../server/src/account/textRules.ts'
import { passwordAcceptable, phoneAcceptable, realNameAcceptable } from './rules.ts'

describe('passwordAcceptable', () => {
  // The third column only names the case in the test title. '越剧越剧越剧12' is eight characters long
  // and has digits, so it fails for want of an ASCII letter alone.
  it.each([
    ['abcdefgh', false, 'eight letters, no digit'],
    ['12345678', false, 'eight digits, no letter'],
    ['abc1234', false, 'seven characters mixing both'],
    ['', false, 'empty'],
    ['越剧越剧越剧12', false, 'digits and CJK but no ASCII letter'],
    ['ａｂｃｄ１２３４', false, 'full-width letters and digits are not ASCII'],
    ['abcd1234', true, 'eight characters mixing both'],
    ['ab cd 12', true, 'with spaces among them'],
    ['a1!@#$%^', true, 'with symbols among them'],
    ['越剧越剧越剧a1', true, 'CJK besides one letter and one digit'],
    ['A1234567', true, 'an upper-case letter counts'],
    ['abcdefghij1234567890xyz', true, 'longer than a field allows is still the rule'],
  ])('%s → %s (%s)', (password, accepted) => {
    expect(passwordAcceptable(password)).toBe(accepted)
  })
})

describe('phoneAcceptable', () => {
  // Refused rows cover prefixes between the accepted ones, ten and twelve digits, and spaces at
  // either end, which the anchored pattern rejects. Full-width digits fail because \d matches
  // ASCII digits only.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17112345678', true],
    ['17312345678', true],
    ['17512345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['18912345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['', false],
    ['1381234567', false],
    ['138123456789', false],
    ['14012345678', false],
    ['14612345678', false],
    ['15412345678', false],
    ['16012345678', false],
    ['16512345678', false],
    ['17212345678', false],
    ['17412345678', false],
    ['17912345678', false],
    ['19012345678', false],
    ['19712345678', false],
    ['12012345678', false],
    ['1381234567a', false],
    ['138 12345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false],
  ])('%s → %s', (mobile, accepted) => {
    expect(phoneAcceptable(mobile)).toBe(accepted)
  })
})

describe('realNameAcceptable', () => {
  // Names the service also refuses for showing as nothing are left out: the device lets it say so.
  const names: [string, string, boolean][] = [
    ['a name in hanzi', '王小凤', true],
    ['a compound name with a middle dot', '欧阳·小凤', true],
    ['a name in Latin letters with a space', 'Anna Li', true],
    ['an emoji', '王小凤😀', false],
    ['a flag', '王🇨🇳', false],
    ['a keycap digit', '王1\ufe0f\u20e3', false],
    ['a heart', '王❤凤', false],
    ['a control character', '王小\u0007凤', false],
    ['a line break', '王\n凤', false],
    ['a right-to-left override', '王\u202e小凤', false],
    ['a zero-width space', '王\u200b小凤', false],
  ]

  // %j prints the name as JSON, so control characters such as the line break appear escaped in the
  // title.
  it.each(names)('%s: %j → %s', (_case, name, accepted) => {
    expect(realNameAcceptable(name)).toBe(accepted)
  })

  // textFault answers undefined when it finds no fault, so that result has to coincide with an
  // accepted name.
  it.each(names)('the service agrees on %s', (_case, name, accepted) => {
    expect(textFault(name, { name: true, realName: true }) === undefined).toBe(accepted)
  })
})
