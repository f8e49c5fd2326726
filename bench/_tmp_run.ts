/*
 * Runs the server search benchmark alone and prints its report lines.
 */
import { run } from './server_search'
run().then((l) => console.log(l.join('\n')))
