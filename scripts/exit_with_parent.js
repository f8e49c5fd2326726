// Loaded into every process the local stack starts (`node --import`), and into
// the stack itself: when the process that started it is gone, even killed with
// -9 and so unable to stop anything, this one stops too, within a second.
//
// "The process that started it" is the one the user started, not only the
// direct parent: `npm start` runs npm, which runs a shell, which runs tsx, which
// runs the start script. Killing npm (with -9, or SIGTERM, which npm hands only
// to the shell) leaves tsx and all below it re-parented and running. So each
// process also watches its ancestors in its own process group (the group a
// shell gives the command it starts): when any of them loses its parent, the
// chain up to the user's process is broken and this process stops. A part
// started in a group of its own watches its direct parent only.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

/** [parent pid, process group] of a process, or null when it is gone or unreadable. */
function parentAndGroup(pid) {
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      // The name in parentheses may hold spaces; the fields after it do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      return fields[0] === 'Z' ? null : [Number(fields[1]), Number(fields[2])]
    }
    const out = execFileSync('ps', ['-o', 'ppid=,pgid=', '-p', String(pid)], { encoding: 'utf8' })
    const [ppid, pgid] = out.trim().split(/\s+/).map(Number)
    return Number.isInteger(ppid) && Number.isInteger(pgid) ? [ppid, pgid] : null
  } catch {
    return null
  }
}

/** Each pid with the parent it must keep: this process, then its ancestors in its group but the topmost. */
function chainToWatch() {
  const chain = [[process.pid, process.ppid]]
  const own = parentAndGroup(process.pid)
  if (!own) return chain
  const group = own[1]
  for (let pid = process.ppid; pid > 1;) {
    const found = parentAndGroup(pid)
    if (!found || found[1] !== group) break
    const [ppid] = found
    // The parent of this ancestor is in the group too: this one is not the topmost.
    const above = parentAndGroup(ppid)
    if (!above || above[1] !== group || ppid <= 1) break
    chain.push([pid, ppid])
    pid = ppid
  }
  return chain
}

const chain = chainToWatch()
const watch = setInterval(
  () => {
    if (process.ppid !== chain[0][1]) process.exit(1)
    for (const [pid, parent] of chain.slice(1)) {
      const found = parentAndGroup(pid)
      if (!found || found[0] !== parent) process.exit(1)
    }
  },
  process.platform === 'linux' ? 250 : 1000,
)
// The watch alone keeps no process alive.
watch.unref()
