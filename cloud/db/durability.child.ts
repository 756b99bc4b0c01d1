// A cloud server on PGlite in the folder given as argument, with a collection anyone may add
// to; prints its port. The durability test kills it with SIGKILL in the middle of a burst.
import { createCloudServer } from '../server'
import { pgliteStore } from './store'
import { defineRules } from './rules/types'

const dir = process.argv[2]
const store = await pgliteStore(dir + '/pg')
const server = await createCloudServer({ store, dataDir: dir, settings: { TOKEN_SECRET: 'durability-test-secret-0123456789' } })
server.rules.set('burst', defineRules({ collection: 'burst', read: () => true, create: (_c, d) => d }))
const { port } = await server.listen(0, '127.0.0.1')
console.log('PORT ' + port)
