/*
 * Tables of accepted and refused inputs for the mobile and identity-card checks.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, isMobile } from './validate'

describe('checks', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    [' 13800000001 ', true],
    ['', false],
  ])('mobile %s → %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  // The first card's weighted sum is 167, and 167 % 11 = 2 picks the X at index 2 of the check
  // string. 30 February fails because Date rolls it over into March.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['110105194902300027', false], // 30 February
    ['11010519491231002', false],
    ['1101051949123100AX', false],
  ])('identity card %s → %s', (v, ok) => expect(isIdCard(v)).toBe(ok))
})
