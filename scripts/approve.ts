// `npm run approve -- <e-mail or uid>`: approves that passenger's pending trip
// sign-ups in the local stack's data folder, writing a notification for each,
// then asks the running server to push them. `npm run approve` alone lists the
// pending sign-ups. Works with the server stopped too: its pushes then go out
// when it next starts.
import { pathToFileURL } from 'node:url'

import { IdTokenSigner, loadTokenSecret } from '../server/auth/id_tokens'
import { openStorage, storageExists } from '../server/rest/storage/open_storage'
import { approveSignup, pendingSignups, TripFull, type PendingSignup } from '../server/rest/signups'
import { readServerSettings } from '../server/settings'
import { errorText } from '../src/utils/error_text'

type Env = Record<string, string | undefined>

function describe(s: PendingSignup): string {
  const trip = s.start_name !== null ? `${s.start_name} → ${s.end_name}` : '(trip removed)'
  return `  #${s.id}  ${s.email} (${s.name})  ${s.title}: ${trip}  since ${s.created_at}`
}

export async function approve(
  args: string[],
  env: Env = process.env,
): Promise<{ lines: string[]; code: number }> {
  const settings = readServerSettings(env)
  if (!storageExists(settings)) {
    return {
      lines: [`No REST data in ${settings.dataDir}: start the stack first (npm start).`],
      code: 1,
    }
  }
  const who = args.find((a) => a.trim() !== '')?.trim()
  const db = await openStorage(settings)
  try {
    if (!who) {
      const pending = await pendingSignups(db)
      if (pending.length === 0) return { lines: ['No sign-ups are waiting for approval.'], code: 0 }
      return {
        lines: [
          'Sign-ups waiting for approval:',
          ...pending.map(describe),
          "Approve a passenger's with: npm run approve -- <e-mail or uid>",
        ],
        code: 0,
      }
    }
    const pending = await pendingSignups(db, who)
    if (pending.length === 0)
      return { lines: [`${who} has no sign-ups waiting for approval.`], code: 1 }
    const lines: string[] = []
    for (const signup of pending) {
      try {
        if (await approveSignup(db, signup.id)) lines.push(`Approved${describe(signup)}`)
      } catch (error) {
        if (!(error instanceof TripFull)) throw error
        lines.push(`Not approved, the trip is full:${describe(signup)}`)
      }
    }
    const signer = new IdTokenSigner(loadTokenSecret(settings.dataDir), settings.projectId)
    lines.push(await nudgeServer(settings.port, signer.serviceToken(60)))
    return { lines, code: 0 }
  } finally {
    await db.close()
  }
}

/** Asks the running server to push the notifications just written, as the stack's own tool. */
async function nudgeServer(port: number, serviceToken: string): Promise<string> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/internal/deliver-pushes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${serviceToken}` },
      body: '{}',
      signal: AbortSignal.timeout(5000),
    })
    if (!response.ok)
      return `The server answered ${response.status}; the pushes go out at its next start.`
    const { delivered } = (await response.json()) as { delivered: number }
    return `Notifications written; ${delivered} push${delivered === 1 ? '' : 'es'} handed to the push channel.`
  } catch {
    return 'Notifications written. The server is not running: the pushes go out when it starts.'
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  approve(process.argv.slice(2)).then(
    ({ lines, code }) => {
      for (const line of lines) console.log(line)
      process.exitCode = code
    },
    (error: unknown) => {
      console.error(errorText(error))
      process.exitCode = 1
    },
  )
}
