/*
 * Pins the exact Chinese texts that three functions of the card chest contract give for a status
 * code, and which `isOperation` values count as open. Codes outside a table, such as 0 and 6 for
 * chest movements, must read as an empty text.
 */
import { describe, expect, it } from 'vitest'
import { cardFlowText, cardMoveText, isOpen, medalText } from '@/contract/cardChest'

describe('record texts', () => {
  it.each([
    [1, '买入'],
    [2, '收到用户（ID：10002）转入'],
    [3, '给用户（ID：10002）转出'],
    [4, '发货'],
    [5, '进货'],
    [0, ''],
    [6, ''],
  ])('a chest movement of status %i reads %j', (status, text) => {
    expect(cardMoveText({ status, toUserId: 10002 })).toBe(text)
  })

  it.each([
    [1, '购买获得'],
    [2, '给用户（ID：10007）赠送'],
    [3, '收到用户（ID：10007）赠送'],
    [4, '斗猿场消耗'],
    [5, '斗猿场获得'],
    [6, '大逃杀消耗'],
    [7, '大逃杀获得'],
    [8, '空投获得'],
    [9, '闪钻消耗获得'],
    [10, ''],
  ])('a card gained or spent with status %i reads %j', (status, text) => {
    expect(cardFlowText({ status, toUserId: 10007 })).toBe(text)
  })

  it.each([
    [1, '买闪卡赠送'],
    [2, '大逃杀投入'],
    [3, '大逃杀获得'],
    [4, ''],
  ])('a medal movement of status %i reads %j', (status, text) => {
    expect(medalText({ status })).toBe(text)
  })

  // The cast gets text past the number type: '2' must pick the same wording as 2.
  it('a status the server sends as text reads the same', () => {
    expect(cardMoveText({ status: '2' as unknown as number, toUserId: 5 })).toBe('收到用户（ID：5）转入')
  })
})

describe('open for business', () => {
  // A missing field, a null field and a null record must each give false; none may throw.
  it.each([
    [{ isOperation: 1 }, true],
    [{ isOperation: '1' }, true],
    [{ isOperation: 0 }, false],
    [{ isOperation: 2 }, false],
    [{ isOperation: null }, false],
    [{}, false],
    [null, false],
  ])('%j is open: %s', (status, open) => {
    expect(isOpen(status)).toBe(open)
  })
})
