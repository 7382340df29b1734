/*
 * Runs one table of numbers through the device's check and the service's, so that a change to
 * either shows up as a differing answer. Further tests cover the masked number and compare the two
 * check-character functions directly.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar as serviceCheckChar, idCardProblem } from '../../../server/src/certification/idCard.ts'
import { idCardCheckChar, idCardFault, ID_CARD_CHECK_TEXT, ID_CARD_FORM_TEXT } from './idCard.ts'

// 11010519491231002X is the example number of GB 11643; 440308199901010012 ends in a digit.
const cases: [string, string, string | undefined][] = [
  ['the standard example, ending in X', '11010519491231002X', undefined],
  ['a small x with spaces around', ' 11010519491231002x ', undefined],
  ['a check digit that is a digit', '440308199901010012', undefined],
  ['a wrong check digit', '440308199901010013', ID_CARD_CHECK_TEXT],
  ['X where a digit belongs', '44030819990101001X', ID_CARD_CHECK_TEXT],
  ['a digit where X belongs', '110105194912310021', ID_CARD_CHECK_TEXT],
  ['17 characters', '11010519491231002', ID_CARD_FORM_TEXT],
  ['19 characters', '11010519491231002X1', ID_CARD_FORM_TEXT],
  ['letters in it', '1101051949123100AB', ID_CARD_FORM_TEXT],
  ['an X in the middle', '1101051949X231002X', ID_CARD_FORM_TEXT],
  ['a leading zero', '01010519491231002X', ID_CARD_FORM_TEXT],
  ['"123"', '123', ID_CARD_FORM_TEXT],
  ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ', ID_CARD_FORM_TEXT],
]

describe('identity-card numbers on the device', () => {
  // In the first row the weighted sum is 167, and 167 % 11 = 2 picks "X" from the check string.
  it.each(cases)('%s: %s → %s', (_name, value, fault) => {
    expect(idCardFault(value)).toBe(fault)
  })

  // The leading `*` makes `idCardFault` return before the form test, which would refuse this text.
  it('the masked number of a stored record is left to the service', () => {
    expect(idCardFault('**************002X')).toBeUndefined()
  })

  it.each(cases)('the service answers the same for %s', (_name, value, fault) => {
    expect(idCardProblem(value, Date.UTC(2026, 0, 1))).toBe(fault)
  })

  it('gives the check character the service gives, for any seventeen digits', () => {
    for (let n = 0; n < 500; n++) {
      // The sum stays at fifteen digits for every `n`, so padding puts "11" in front: `n` = 1
      // gives 11100000829348951.
      const first17 = String(100000000000000 + n * 7919 * 104729).padStart(17, '1').slice(0, 17)
      expect(idCardCheckChar(first17)).toBe(serviceCheckChar(first17))
    }
  })
})
