// Runs the command in its arguments as its only child, and stops that child
// when it stops itself. Started with `node --import exit_with_parent.js`, it
// lets a program that cannot watch its own parent (a JVM) stop too when the
// process that started the pair is gone, even killed with -9.
import { spawn } from 'node:child_process'

const [command, ...args] = process.argv.slice(2)
const child = spawn(command, args, { stdio: 'inherit' })

const running = () => child.exitCode === null && child.signalCode === null
process.on('exit', () => {
  if (running()) child.kill('SIGKILL')
})
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
  process.on(signal, () => {
    if (running()) child.kill(signal)
  })
}
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`)
  process.exit(127)
})
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
