// How a server process ends on SIGTERM or SIGINT: it closes the server (which
// finishes what is in flight) and exits 0, or 1 when closing fails. A second
// signal while closing either forces the exit (a developer pressing Ctrl-C
// again) or is ignored (a supervisor repeating SIGTERM during the drain).
export function closeOnSignals(
  server: { close(): Promise<void> },
  { repeat }: { repeat: 'force' | 'ignore' },
): void {
  let stopping = false
  const stop = () => {
    if (stopping) {
      if (repeat === 'force') process.exit(1)
      return
    }
    stopping = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
