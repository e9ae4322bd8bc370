// `npm start`: the local platform server and the app on it, side by side
// (Ctrl-C stops both). Ports come from the command line, then the environment:
//   npm start -- --port 5600 --server-port 8800
//   NUVARI_APP_PORT=5600 NUVARI_SERVER_PORT=8800 npm start
// The server lets the app's own address through CORS, whatever its port.
import { concurrently } from 'concurrently';

const USAGE = 'npm start -- [--port N] [--server-port N]  (or NUVARI_APP_PORT, NUVARI_SERVER_PORT)';

export interface StartPorts {
  readonly app: number;
  readonly server: number;
}

function port(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${what}: not a port: ${text}`);
  return value;
}

export function readStartPorts(args: readonly string[], env: Readonly<Record<string, string | undefined>>): StartPorts {
  let app = port(env.NUVARI_APP_PORT, 'NUVARI_APP_PORT') ?? 5173;
  let server = port(env.NUVARI_SERVER_PORT, 'NUVARI_SERVER_PORT') ?? 8787;
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split('=', 2);
    if (flag !== '--port' && flag !== '--server-port') throw new Error(`unknown option ${args[i]}\n${USAGE}`);
    const value = port(inline ?? args[++i], flag);
    if (value === undefined) throw new Error(`${flag} needs a port\n${USAGE}`);
    if (flag === '--port') app = value;
    else server = value;
  }
  if (app === server) throw new Error(`the app and the server need two ports, not ${app} twice`);
  return { app, server };
}

/** The two commands `npm start` runs for these ports. */
export function startCommands({ app, server }: StartPorts) {
  return [
    {
      name: 'server',
      prefixColor: 'blue',
      command: `npm run server -- --port ${server} --origin http://127.0.0.1:${app} --origin http://localhost:${app}`,
    },
    {
      name: 'app',
      prefixColor: 'green',
      command: `vite --host 127.0.0.1 --port ${app} --strictPort`,
      env: { VITE_USE_REMOTE_BACKEND: 'true', VITE_API_BASE_URL: `http://127.0.0.1:${server}` },
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let ports: StartPorts;
  try {
    ports = readStartPorts(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const { result } = concurrently(startCommands(ports), { killOthersOn: ['failure', 'success'] });
  result.then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
