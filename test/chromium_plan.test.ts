/*
 * Pins down what chromiumPlan decides from three facts about a machine: whether the user is root,
 * the os-release text and whether apt is there. Only root on a Debian-like system with apt gets an
 * install plan; the other cases stop with a command for the user to run. The facts are passed in
 * as plain values, so no case depends on the real machine.
 */
import { chromiumPlan, isDebianLike } from '../scripts/lib/chromium.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * Neither name in the quoted ID_LIKE list is this system's own ID, so the list has to be split to
 * find a match.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

describe('chromiumPlan for a missing Chromium', () => {
  it.each([
    ['root on Debian', { isRoot: true, osRelease: DEBIAN, hasApt: true }, { kind: 'install' }],
    ['root on Ubuntu', { isRoot: true, osRelease: UBUNTU, hasApt: true }, { kind: 'install' }],
    [
      'root on a system built on Ubuntu',
      { isRoot: true, osRelease: MINT, hasApt: true },
      { kind: 'install' },
    ],
    [
      'a plain user on Debian',
      { isRoot: false, osRelease: DEBIAN, hasApt: true },
      { kind: 'stop', command: 'sudo apt-get update && sudo apt-get install -y chromium' },
    ],
    [
      'root on Fedora',
      { isRoot: true, osRelease: FEDORA, hasApt: false },
      { kind: 'stop', command: 'CHROME_PATH=/path/to/chromium npm test' },
    ],
    [
      'root where apt-get is missing',
      { isRoot: true, osRelease: DEBIAN, hasApt: false },
      { kind: 'stop', command: 'CHROME_PATH=/path/to/chromium npm test' },
    ],
    [
      'a machine without os-release',
      { isRoot: true, osRelease: '', hasApt: true },
      { kind: 'stop', command: 'CHROME_PATH=/path/to/chromium npm test' },
    ],
  ])('%s', (_name, machine, plan) => {
    expect(chromiumPlan(machine)).toEqual(plan);
  });

  it('does not take a name that merely contains debian for Debian', () => {
    // A plain substring search would accept this ID.
    expect(isDebianLike('ID=notdebian\n')).toBe(false);
  });
});
