import { createApp, listen, PLAY_PREFIX } from './app.ts';

const host = process.env.HOST || '127.0.0.1';
const parsedPort = Number.parseInt(process.env.PORT ?? '', 10);
const port = Number.isInteger(parsedPort) && parsedPort >= 0 && parsedPort < 65536 ? parsedPort : 8080;

const server = createApp();
listen(server, port, host).then(
  (actual) => {
    const shownHost = host.includes(':') ? `[${host}]` : host;
    console.log(`stellwake: serving the game at http://${shownHost}:${actual}${PLAY_PREFIX}`);
  },
  (err: unknown) => {
    console.error(`stellwake: could not listen on ${host}:${port}: ${String(err)}`);
    process.exit(1);
  },
);
