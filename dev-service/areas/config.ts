import { ok, op } from '../server'
import { world } from '../world'

op('GET', 'front/v1/config/get/:key', ({ params }) => {
  const value = world.config[params.key]
  return value === undefined ? ok() : ok({ value })
}, { public: true })
