// The rules of figure codes: how a code looks, how one is made, and the description as the records carry it.
import { randomInt } from 'node:crypto'
import { CODE_PATTERN } from '../../contract/goods'

/** Letters of a generated code: no 0/O, 1/I/L, so that a printed code reads back unambiguously. */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const CODE_LETTERS = 10

const CODE = new RegExp(CODE_PATTERN)

/** True for a text of the form a figure code takes. */
export function isFigureCode(text: string): boolean {
  return CODE.test(text)
}

/** A new random code: "MLK-" and ten letters (about 49 bits: not guessable within the lookup limits). */
export function newFigureCode(): string {
  let letters = ''
  for (let i = 0; i < CODE_LETTERS; i++) letters += ALPHABET[randomInt(ALPHABET.length)]
  return `MLK-${letters}`
}

export type DescriptionPairs = [label: string, value: string][]

/** The stored pairs (a JSON list, which keeps their order) as the record's label → value object. */
export function descriptionObject(stored: string): Record<string, string> {
  let pairs: unknown
  try {
    pairs = JSON.parse(stored)
  } catch {
    return {}
  }
  if (!Array.isArray(pairs)) return {}
  const object: Record<string, string> = {}
  for (const pair of pairs) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
      object[pair[0]] = pair[1]
  }
  return object
}

/** The description as one line of text (the user record's owned figures carry it so). */
export function descriptionText(stored: string): string {
  return Object.entries(descriptionObject(stored))
    .map(([label, value]) => `${label}: ${value}`)
    .join(' | ')
}
