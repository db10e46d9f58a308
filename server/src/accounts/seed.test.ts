import { describe, expect, it } from 'vitest'
import { sampleIdcard } from './seed.ts'

describe('sample identity-card numbers', () => {
  it.each([
    ['110105', '19491231', '002', '11010519491231002X'],
    ['440524', '18800101', '001', '440524188001010014'],
  ])('computes the check digit of %s %s %s', (region, birth, sequence, expected) => {
    expect(sampleIdcard(region, birth, sequence)).toBe(expected)
  })
})
