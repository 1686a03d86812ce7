// Resident memory of a process and all its descendants, from /proc (Linux): a server that starts
// processes of its own is measured as a whole.
import { readdirSync, readFileSync } from 'node:fs';

/** VmRSS of `pid` and every process below it, in bytes; processes that end meanwhile count as 0. */
export function processTreeRssBytes(pid: number): number {
  let total = 0;
  for (const member of processTree(pid)) total += rssBytesOf(member);
  return total;
}

/** `pid` and its descendants, each once. */
function processTree(pid: number): number[] {
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    for (const child of childrenOf(found[i]!)) if (!found.includes(child)) found.push(child);
  }
  return found;
}

/** Children are listed per thread: a child belongs to the thread that started it. */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return children;
  }
  for (const task of tasks) {
    let text: string;
    try {
      text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8');
    } catch {
      continue;
    }
    for (const word of text.split(' ')) if (word !== '') children.push(Number(word));
  }
  return children;
}

function rssBytesOf(pid: number): number {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return 0;
  }
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}
