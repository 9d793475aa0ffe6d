/*
 * Runs takePortTurn against real directories in the system's temporary folder: once with two
 * claims from this process, once with a directory planted for a process that has exited. Both
 * tests use the same port and so the same directory, which is why each ends by giving the turn
 * back.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { takePortTurn } from './port_turn';

// A port number of this run alone, so parallel runs never share its turn.
const port = 70_000 + Math.floor(Math.random() * 1_000_000);
/**
 * Must match the path takePortTurn builds, or the planted directory would go unnoticed.
 */
const turnDir = path.join(os.tmpdir(), `vozurizev-journey-port-${port}.turn`);

describe('takePortTurn', () => {
  test('one holder at a time: a second waits for the first to give the turn back', async () => {
    const release = await takePortTurn(port, Date.now());
    // The holder is this running process, so the turn is not abandoned and the deadline decides;
    // the rejection may come only after one 500 ms pause.
    await expect(takePortTurn(port, Date.now())).rejects.toThrow(/held the backend port/);
    let second: (() => void) | null = null;
    const waiting = takePortTurn(port, Date.now() + 60_000).then((give) => (second = give));
    release();
    await waiting;
    expect(second).not.toBeNull();
    second!();
    (await takePortTurn(port, Date.now()))();
  });

  test('a turn left by a process that has ended is taken over', async () => {
    // spawnSync returns once the child has exited, so the id it printed names an ended process.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    mkdirSync(turnDir);
    writeFileSync(path.join(turnDir, 'pid'), ended.stdout);
    (await takePortTurn(port, Date.now()))();
  });
});
