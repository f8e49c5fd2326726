// `npm run rules`: writes firestore.rules and storage.rules from the access table.
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { firestoreRules, storageRules } from '../server/access/rules_file'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
writeFileSync(join(root, 'firestore.rules'), firestoreRules())
writeFileSync(join(root, 'storage.rules'), storageRules())
console.log('Wrote firestore.rules and storage.rules')
