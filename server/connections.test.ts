// One address that holds every socket it can, and reconnects each the moment it closes, must not
// lock out another.
import { connect, type Socket } from 'node:net';

import { startAppServer } from './index';

const attacker = '127.0.0.2';

/** A socket from `from` to the server, and when it closes; refused at once, it is closed at once. */
const open = (port: number, from: string) =>
  new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', () => resolve({ socket, closed }));
    socket.once('connect', () => resolve({ socket, closed }));
  });

test('one address past its cap is closed at once, and another is served meanwhile', async () => {
  const logged: string[] = [];
  const server = await startAppServer({
    port: 0,
    maxConnections: 30,
    maxConnectionsPerAddress: 5,
    logLevel: 'warn',
    logStream: { write: (line) => logged.push(line) },
  });
  const held: Socket[] = [];
  let stop = false;
  try {
    // 40 sockets that reconnect as soon as the server closes them: more than the total cap.
    const hold = async () => {
      while (!stop) {
        const { socket, closed } = await open(server.port, attacker);
        held.push(socket);
        if (stop) socket.destroy();
        await closed;
      }
    };
    const holders = Array.from({ length: 40 }, hold);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // One after the other: the client's own connections count against its cap too.
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push((await fetch(`${server.url}/user/locations`)).status);
    // Those that the server kept: open since the start, and still.
    const kept = held.slice(0, 40).filter((socket) => !socket.destroyed && !socket.readableEnded);

    expect(answers.every((status) => status === 200)).toBe(true);
    expect(kept).toHaveLength(5);
    // Hundreds of refusals, one line.
    expect(held.length).toBeGreaterThan(100);
    const lines = logged.filter((line) => line.includes('Connection limit per address'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(attacker);
    stop = true;
    for (const socket of held) socket.destroy();
    await Promise.all(holders);
  } finally {
    stop = true;
    for (const socket of held) socket.destroy();
    await server.close();
  }
});
