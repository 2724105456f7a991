import { describe, expect, test, vi } from 'vitest'
import { isPhone, validate, PHONE_MESSAGE, type ValidateEntry } from './validate'

describe('validate', () => {
  test('stops at the first failing entry and toasts only its text', () => {
    const toast = vi.fn()
    const ok = validate(
      [
        { value: '张三', text: '请输入姓名' },
        { value: '', text: '请输入地址' },
        { value: '', text: '请输入备注' },
      ],
      toast,
    )
    expect(ok).toBe(false)
    expect(toast.mock.calls).toEqual([['请输入地址']])
  })

  test('passes silently when every entry has a value', () => {
    const toast = vi.fn()
    expect(
      validate(
        [
          { value: '张三', text: 'a' },
          { value: 0, text: 'b' },
          { value: '13800138000', text: 'c', rules: 'phone' },
        ],
        toast,
      ),
    ).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  test.each<[string, unknown]>([
    ['empty text', ''],
    ['blanks only', '   '],
    ['null', null],
    ['undefined', undefined],
    ['empty list', []],
  ])('%s counts as empty', (_, value) => {
    const toast = vi.fn()
    expect(validate([{ value, text: '请填写' }], toast)).toBe(false)
    expect(toast).toHaveBeenCalledWith('请填写')
  })

  test.each<[ValidateEntry, string]>([
    [{ value: '1380013800', text: '手机号不正确', rules: 'phone' }, '手机号不正确'],
    [{ value: '12800138000', text: '', rules: 'phone' }, PHONE_MESSAGE],
    [{ value: '', text: '', rules: 'phone' }, PHONE_MESSAGE],
  ])('phone rule fails %o with "%s"', (entry, shown) => {
    const toast = vi.fn()
    expect(validate([entry, { value: '', text: 'later' }], toast)).toBe(false)
    expect(toast.mock.calls).toEqual([[shown]])
  })
})

test.each<[unknown, boolean]>([
  ['13800138000', true],
  ['19912345678', true],
  [13800138000, true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  [' 13800138000', false],
  ['1380013800a', false],
  ['', false],
  [null, false],
])('isPhone(%o) is %s', (text, expected) => {
  expect(isPhone(text)).toBe(expected)
})
