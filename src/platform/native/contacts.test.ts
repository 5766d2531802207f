/*
 * Runs the contacts seam against a faked plugin: first the permission answer that open() depends
 * on, then the reading that find() does on the opened book. Each test queues one-time answers for
 * the plugin calls it expects. Failures are compared as whole { errMsg } objects, the shape the
 * seam rejects with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ContactPayload, PermissionStatus } from '@capacitor-community/contacts'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ requestPermissions: vi.fn(), getContacts: vi.fn() }))
vi.mock('@capacitor-community/contacts', () => ({ Contacts: plugin }))

import { nativeContacts } from './contacts'

const granted = (contacts: PermissionStatus['contacts']) => plugin.requestPermissions.mockResolvedValueOnce({ contacts })
const name = (display: string | null, family: string | null = null, given: string | null = null) => ({ display, family, given, middle: null, prefix: null, suffix: null })
const phone = (number: string | null) => ({ type: 'mobile', number }) as NonNullable<ContactPayload['phones']>[number]

// A reset also drops one-time answers still queued, so none leaks into the next test.
beforeEach(() => {
  plugin.requestPermissions.mockReset()
  plugin.getContacts.mockReset()
})

describe('native contacts', () => {
  it.each([
    ['refused', 'denied'],
    ['not decided', 'prompt'],
  ] as const)('rejects the opening when access is %s', async (_name, state) => {
    granted(state)
    await expect(nativeContacts().open()).rejects.toEqual({ errMsg: 'contacts:fail permission denied' })
    expect(plugin.getContacts).not.toHaveBeenCalled()
  })

  it('rejects the opening when the permission cannot be asked', async () => {
    plugin.requestPermissions.mockRejectedValueOnce(new Error('no book'))
    await expect(nativeContacts().open()).rejects.toEqual({ errMsg: 'contacts:fail no book' })
  })

  it.each(['granted', 'limited'] as const)('reads names and numbers when access is %s', async (state) => {
    granted(state)
    // The records cover each fallback: a display name wins; a null one gives family and given
    // joined without a space, '李' + '四' = '李四'; null and empty numbers are dropped, leaving one of
    // three; missing phones or a missing name give [] and ''.
    const contacts: ContactPayload[] = [
      { contactId: '1', name: name('张三'), phones: [phone('138 0013 8000'), phone('010-1234')] },
      { contactId: '2', name: name(null, '李', '四'), phones: [phone(null), phone(''), phone('+86 139')] },
      { contactId: '3', phones: [] },
      { contactId: '4', name: name('王五') },
    ]
    plugin.getContacts.mockResolvedValueOnce({ contacts })
    const book = await nativeContacts().open()
    expect(await book.find(['displayName', 'phoneNumbers'])).toEqual([
      { displayName: '张三', phoneNumbers: [{ value: '138 0013 8000' }, { value: '010-1234' }] },
      { displayName: '李四', phoneNumbers: [{ value: '+86 139' }] },
      { displayName: '', phoneNumbers: [] },
      { displayName: '王五', phoneNumbers: [] },
    ])
    // The projection is fixed: names and phones are read whatever fields find() was asked for.
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } })
  })

  it('rejects the search when the book cannot be read', async () => {
    granted('granted')
    plugin.getContacts.mockRejectedValueOnce(new Error('cursor failed'))
    // Opening only asks for permission, so it succeeds here and the failure shows up in find().
    const book = await nativeContacts().open()
    await expect(book.find(['displayName'])).rejects.toEqual({ errMsg: 'contacts:fail cursor failed' })
  })
})
