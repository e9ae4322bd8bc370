// What a server process costs before it touches the database: Node, the
// TypeScript loader and the server's modules. The start-up benchmark spawns
// it beside server/main.ts to show how much of a start is the database's.

import '../server/config';
import '../server/start';

console.log('listening http://imports-only');
