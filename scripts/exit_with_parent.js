// Loaded into every process the local stack starts (`node --import`), and into
// the stack itself: when the process that started it is gone, even killed with
// -9 and so unable to stop anything, this one stops too, within a second.
const parent = process.ppid
const watch = setInterval(() => {
  if (process.ppid !== parent) process.exit(1)
}, 250)
// The watch alone keeps no process alive.
watch.unref()
