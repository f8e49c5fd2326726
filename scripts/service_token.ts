// `npx tsx scripts/service_token.ts`: prints a service token of the local
// stack's data folder, good for an hour, for calls only the stack's own tools
// may make (POST /push/send). Only a holder of the data folder can make one.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import { IdTokenSigner, loadTokenSecret } from '../server/auth/id_tokens'
import { readServerSettings } from '../server/settings'

const settings = readServerSettings()
if (!existsSync(join(settings.dataDir, 'id_token_secret'))) {
  console.error(`No local stack in ${settings.dataDir}: start it first (npm start).`)
  process.exitCode = 1
} else {
  const signer = new IdTokenSigner(loadTokenSecret(settings.dataDir), settings.projectId)
  console.log(signer.serviceToken(3600))
}
