/*
 * Runs the gender, birthday and city page from the pickers' events to the posted profile. The
 * helpers open a picker and emit the events Vant would send, so no scrolling has to be simulated;
 * the tests then read the field texts, the recorded requests and the page stack. Choices build up
 * on the mounted page, which is why the last test can go forward, return and post again without
 * picking anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Picker, DatePicker } from 'vant'
import { goBack } from '../../runtime'
import { okWith, serve, settle, showPages, stack, tap, topElement, unmountPages, type Service } from '../../testing/pageService'

/**
 * Both provinces own a 朝阳市, so the code in the posted profile shows which one the page took.
 */
const cities = [
  { code: 210000, name: '辽宁省', children: [{ code: 210100, name: '沈阳市' }, { code: 211300, name: '朝阳市' }] },
  { code: 990000, name: '云岭省', children: [{ code: 990100, name: '朝阳市' }, { code: 990200, name: '青溪市' }] },
]

let service: Service
/**
 * Looked up at request time by the route below; a test that wants a refusal only has to assign
 * another answer before tapping.
 */
let profileAnswer = okWith(undefined, '保存成功')

beforeEach(() => {
  profileAnswer = okWith(undefined, '保存成功')
  service = serve({
    'front/v1/city/list': () => okWith({ list: cities }),
    'front/v1/user/profile': () => profileAnswer,
    'front/v1/user/detail': () => okWith({ uid: 5, city_id: 0 }),
  })
})
afterEach(unmountPages)

async function open() {
  const root = await showPages('pages/login/completeInfo')
  return root
}

/**
 * Values are year, month and day as padded strings, the form the date picker works with. The
 * settle afterwards lets the page render the chosen day before a test reads it.
 */
async function pickDay(root: Awaited<ReturnType<typeof open>>, values: string[]) {
  await tap('[data-field="age"]')
  root.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await settle()
}

/**
 * Vant's DatePicker is itself built on Picker, so a search by component alone can find more than
 * one; the class singles out the city picker.
 */
const cityPicker = (root: Awaited<ReturnType<typeof open>>) => root.findAllComponents(Picker).find((w) => w.classes('city-picker'))!

/**
 * Sends the change of the first column before the confirm, the order a user's scrolling gives, so
 * the page can swap in the province's cities first. The option values equal the positions: p=1,
 * c=0 means the second province's first city.
 */
async function pickCity(root: Awaited<ReturnType<typeof open>>, p: number, c: number) {
  await tap('[data-field="city"]')
  const picker = cityPicker(root)
  picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [p, 0], selectedValues: [p, 0], selectedOptions: [] })
  await settle()
  picker.vm.$emit('confirm', { selectedIndexes: [p, c], selectedValues: [p, c], selectedOptions: [] })
  await settle()
}

const boxText = (field: string) => topElement().querySelector(`[data-field="${field}"]`)!.textContent!.trim()

describe('gender, birthday and city step', () => {
  // The toast list accumulates, so the second expectation holds both messages: the missing
  // birthday is named first, and once it is picked the city is asked for.
  it('asks for the birthday first, then the city, and posts nothing before both', async () => {
    const root = await open()
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请选择您的年龄!'])
    await pickDay(root, ['2009', '03', '05'])
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请选择您的年龄!', '请选择您的城市!'])
    expect(service.sent('front/v1/user/profile')).toEqual([])
  })

  // Position 1/0 must give 990100. A search by name would stop at 211300 in the first province.
  it('takes the city by its position: 云岭省\'s 朝阳市, not the first of that name', async () => {
    const root = await open()
    await pickDay(root, ['2009', '03', '05'])
    await pickCity(root, 1, 0)
    expect(boxText('age')).toContain('2009-03-05')
    expect(boxText('city')).toContain('云岭省 - 朝阳市')
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ birthday: '2009-03-05 00:00:00', sex: 1, city: 990100 }])
    expect(stack()).toEqual(['pages/login/completeInfo', 'pages/login/selectSchool'])
  })

  // The second column starts with the first province's cities and must follow the change event
  // alone, before anything is confirmed.
  it('shows the chosen province\'s cities in the second column', async () => {
    const root = await open()
    await tap('[data-field="city"]')
    const picker = cityPicker(root)
    expect(picker.props('columns')[1].map((o: { text: string }) => o.text)).toEqual(['沈阳市', '朝阳市'])
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0], selectedValues: [1, 0], selectedOptions: [] })
    await settle()
    expect(cityPicker(root).props('columns')[1].map((o: { text: string }) => o.text)).toEqual(['朝阳市', '青溪市'])
  })

  // The tile is looked up again at each use because its class is read after the tap. The picture's
  // address must be the same before and after selection. Position 0/1 gives 211300, the other 朝阳市.
  it('sends 3 for "我就是我", whose tile keeps its picture', async () => {
    const root = await open()
    const tile = () => [...topElement().querySelectorAll<HTMLButtonElement>('.gender')].find((b) => b.textContent!.includes('我就是我'))!
    const before = tile().querySelector('img')!.getAttribute('src')
    await tap('我就是我')
    expect(tile().classList).toContain('gender--on')
    expect(tile().querySelector('img')!.getAttribute('src')).toBe(before)
    await pickDay(root, ['2008', '05', '17'])
    await pickCity(root, 0, 1)
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ birthday: '2008-05-17 00:00:00', sex: 3, city: 211300 }])
  })

  it('stays and shows the message when the service refuses', async () => {
    profileAnswer = { status: 400, msg: '请选择正确的城市' }
    const root = await open()
    await pickDay(root, ['2008', '05', '17'])
    await pickCity(root, 0, 0)
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请选择正确的城市'])
    expect(stack()).toEqual(['pages/login/completeInfo'])
  })

  // Going back shows the page again and causes the second list request. Two provinces must remain
  // two: appending the new answer to the old would make the first column four long. The second
  // post repeats the first choices, so a reload must not clear them.
  it('reloads the cities on each show, rebuilt rather than added to, and keeps the choices', async () => {
    const root = await open()
    await pickDay(root, ['2008', '05', '17'])
    await pickCity(root, 1, 1)
    await tap('.bottom-btn button')
    goBack(1)
    await settle()
    expect(service.sent('front/v1/city/list')).toHaveLength(2)
    expect(cityPicker(root).props('columns')[0]).toHaveLength(2)
    expect(boxText('age')).toContain('2008-05-17')
    expect(boxText('city')).toContain('云岭省 - 青溪市')
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')[1]).toEqual({ birthday: '2008-05-17 00:00:00', sex: 1, city: 990200 })
  })
})
