// The address book on the community contacts plugin, as the records the
// address-book reading expects.
import { Contacts, type ContactPayload } from '@capacitor-community/contacts'
import type { ContactsSeam, PhoneContact, PlatformError } from '../types'
import { errorText } from './listen'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

/**
 * Turns one plugin record into a name and its usable numbers. A record with neither is kept, with
 * '' and an empty list, so the result has one entry per record read.
 */
export function contactOf(payload: ContactPayload): PhoneContact {
  const display = payload.name?.display
  // Only a display that is no string falls back to the name parts; an empty display string stays
  // empty.
  const name = typeof display === 'string' ? display : [payload.name?.family, payload.name?.given].filter((p) => typeof p === 'string').join('')
  return {
    displayName: name,
    phoneNumbers: (payload.phones ?? []).flatMap((p) => (typeof p?.number === 'string' && p.number !== '' ? [{ value: p.number }] : [])),
  }
}

export function nativeContacts(): ContactsSeam {
  return {
    async open() {
      let access: string
      try {
        access = (await Contacts.requestPermissions()).contacts
      } catch (e) {
        // A failed request gets the same prefix as a refusal, with the plugin's own text after it.
        throw fail('contacts:fail ' + errorText(e))
      }
      // iOS's "limited" still lets the app read the contacts the user chose
      if (access !== 'granted' && access !== 'limited') throw fail('contacts:fail permission denied')
      return {
        // Takes no field list, and reads the book anew on every call.
        async find() {
          try {
            const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } })
            return (contacts ?? []).map(contactOf)
          } catch (e) {
            throw fail('contacts:fail ' + errorText(e))
          }
        },
      }
    },
  }
}
