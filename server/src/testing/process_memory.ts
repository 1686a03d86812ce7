// Memory of the server process as the kernel counts it, for bounds on the real process. tsx runs the
// server in a child process of `server.child`, so that child is the one measured.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerProcess } from './server_process';

function parentOf(pid: string): number | null {
  try {
    // `pid (comm) state ppid …`; comm may hold spaces and parentheses, so read after the last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null; // The process ended while we looked.
  }
}

/** The node process running the server. */
export function serverNodePid(server: ServerProcess): number {
  const launcher = server.child.pid!;
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry) && parentOf(entry) === launcher)
    .map(Number)
    .filter((pid) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node');
  if (children.length !== 1) throw new Error(`Expected one node child of ${launcher}, found ${children.length}`);
  return children[0]!;
}

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  if (!match) throw new Error(`No ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/** Resident memory now, in bytes. */
export function rssBytes(pid: number): number {
  return statusField(pid, 'VmRSS');
}

/** The most resident memory the process ever had, in bytes. */
export function peakRssBytes(pid: number): number {
  return statusField(pid, 'VmHWM');
}

/** Starts the peak (`VmHWM`) afresh from the current resident size. */
export function resetPeakRss(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}
