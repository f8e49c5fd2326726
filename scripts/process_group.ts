// A child started as the leader of its own process group (spawned detached):
// the tail of what it printed, whether it has exited, and stops that reach the
// whole group, so nothing it started outlives it. Whatever ends this process
// takes the group with it.
import type { ChildProcess } from 'node:child_process'

export interface GroupChild {
  /** The last 8,000 characters it printed, on either stream. */
  output(): string
  exited(): boolean
  /** SIGTERM to the group, SIGKILL after 5 s; resolves once the child has exited. */
  stop(): Promise<void>
  /** SIGKILL to the group; resolves once the child has exited. */
  kill(): Promise<void>
}

export function watchGroup(child: ChildProcess): GroupChild {
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  let exited = false
  const exitedPromise = new Promise<void>((done) => {
    child.once('exit', () => {
      exited = true
      done()
    })
  })
  const killOnExit = () => killGroup(child, 'SIGKILL')
  process.once('exit', killOnExit)

  const end = async (signal: NodeJS.Signals) => {
    if (!exited) {
      killGroup(child, signal)
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000)
      await exitedPromise
      clearTimeout(timer)
    }
    process.removeListener('exit', killOnExit)
  }
  return {
    output: () => output,
    exited: () => exited,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    try {
      child.kill(signal)
    } catch {
      // already gone
    }
  }
}
