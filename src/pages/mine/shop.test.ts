/*
 * Checks the two rows that shopRows builds while products and labels are missing, partly there or
 * complete.
 */
import { describe, expect, it } from 'vitest'
import { shopRows } from './shop'

/**
 * The labels are used crosswise: the second entry follows the first product's number, giving
 * 5次聊天解锁, and the first entry is the whole text of the second row.
 */
const dict = [
  { id: 1, value: '2', desc: '单次聊天解锁' },
  { id: 2, value: '1', desc: '次聊天解锁' },
]
const products = [
  { num: 5, price: 120, product_type: 1 },
  { num: 1, price: 20, product_type: 2 },
]

describe('coin shop rows', () => {
  it.each([
    ['nothing has arrived', [], [], [{ text: '3', price: 100, productType: undefined }, { text: '', price: '', productType: undefined }]],
    ['only the labels', [], dict, [{ text: '3次聊天解锁', price: 100, productType: undefined }, { text: '单次聊天解锁', price: '', productType: undefined }]],
    ['both', products, dict, [{ text: '5次聊天解锁', price: 120, productType: 1 }, { text: '单次聊天解锁', price: 20, productType: 2 }]],
    ['one product', products.slice(0, 1), dict, [{ text: '5次聊天解锁', price: 120, productType: 1 }, { text: '单次聊天解锁', price: '', productType: undefined }]],
  ])('with %s', (_name, list, labels, expected) => {
    expect(shopRows(list, labels)).toEqual(expected)
  })
})
