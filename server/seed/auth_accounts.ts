// Demo accounts in the Auth emulator, made through its REST API with the
// emulator's administrator credential ("Bearer owner"), e-mail already verified.
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }

interface EmulatorError {
  error?: { message?: string }
}

async function call(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: OWNER, body: JSON.stringify(body) })
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown> &
    EmulatorError
  if (!response.ok) {
    throw new AuthEmulatorError(answer.error?.message ?? `HTTP ${response.status}`)
  }
  return answer
}

export class AuthEmulatorError extends Error {
  constructor(readonly reason: string) {
    super(`The Auth emulator refused: ${reason}`)
    this.name = 'AuthEmulatorError'
  }
}

/**
 * Makes (or, when the address is already there, resets) an e-mail account with
 * this password and answers its uid.
 */
export async function ensureEmailAccount(
  authEmulatorUrl: string,
  projectId: string,
  account: { email: string; password: string },
): Promise<string> {
  const base = `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`
  try {
    const created = await call(`${base}/accounts`, {
      email: account.email,
      password: account.password,
      emailVerified: true,
    })
    return String(created.localId)
  } catch (error) {
    if (!(error instanceof AuthEmulatorError) || !error.reason.startsWith('EMAIL_EXISTS'))
      throw error
  }
  const found = await call(`${base}/accounts:lookup`, { email: [account.email] })
  const users = found.users as Array<{ localId: string }> | undefined
  const uid = users?.[0]?.localId
  if (!uid) throw new AuthEmulatorError(`no account found for ${account.email}`)
  await call(`${base}/accounts:update`, {
    localId: uid,
    password: account.password,
    emailVerified: true,
  })
  return uid
}
