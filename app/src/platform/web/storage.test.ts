/*
 * Checks that the storage port gives values back with the type they were stored with, while texts
 * stay plain in the underlying store. The tests use the real localStorage and look into it
 * directly where the stored form matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// The tests share one store and partly the same keys, so each starts with it empty.
beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it('reads an absent key as the empty text', () => {
    expect(createWebStorage(localStorage).get('tokenurl')).toBe('')
  })

  it.each([
    { kind: 'a number', value: 1 },
    { kind: 'zero', value: 0 },
    { kind: 'a record', value: { userToken: 't', teaName: '王建国' } },
    { kind: 'a list', value: [1, '2'] },
    { kind: 'true', value: true },
    { kind: 'a text that looks like a number', value: '1' },
    { kind: 'a text that looks like JSON', value: '{"userToken":"t"}' },
    { kind: 'the empty text', value: '' },
  ])('gives back $kind as it was stored', ({ value }) => {
    const storage = createWebStorage(localStorage)
    storage.set('k', value)
    // Strict comparison tells 1 from '1', which is what the marking of non-texts is for.
    expect(storage.get('k')).toStrictEqual(value)
    // A second instance over the same store reads the same: nothing lives only in memory.
    expect(createWebStorage(localStorage).get('k')).toStrictEqual(value)
  })

  it('keeps texts readable as they are', () => {
    const storage = createWebStorage(localStorage)
    storage.set('tokenurl', 'http://college.test/api/')
    storage.set('usertokenkey', '{"userToken":"t"}')
    // Read past the port, to see the stored form: no quotes or marker around a text, even one that
    // looks like JSON.
    expect(localStorage.getItem('tokenurl')).toBe('http://college.test/api/')
    expect(localStorage.getItem('usertokenkey')).toBe('{"userToken":"t"}')
  })

  it('reads texts written by others as texts, and removes keys', () => {
    localStorage.setItem('Tselectedschool', '衡川职业技术学院')
    const storage = createWebStorage(localStorage)
    expect(storage.get('Tselectedschool')).toBe('衡川职业技术学院')
    storage.remove('Tselectedschool')
    expect(storage.get('Tselectedschool')).toBe('')
  })

  it('keeps a text that begins with its own marker a text', () => {
    const storage = createWebStorage(localStorage)
    // Stored as it stands, this would be read back as the number 5; set() therefore wraps such a
    // text as marked JSON.
    const tricky = '\u001fjson:5'
    storage.set('k', tricky)
    expect(storage.get('k')).toBe(tricky)
  })
})
