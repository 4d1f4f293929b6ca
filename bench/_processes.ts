// What the benchmarks read of processes from /proc: CPU time, memory, and the
// processes a run started (Chromium's among them).
import { readdirSync, readFileSync } from "node:fs";

const CLOCK_TICKS = 100; // Linux's USER_HZ for /proc/<pid>/stat

/** Seconds of CPU a process has used so far (user + system); 0 once it has gone. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** Resident memory in bytes; 0 for a process that has gone. */
export function residentBytes(pid: number): number {
  try {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
  } catch {
    return "";
  }
}

export function childrenOf(pid: number): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((p) => {
      try {
        return Number(readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1]!.split(" ")[1]) === pid;
      } catch {
        return false;
      }
    });
}

export function descendants(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendants(child)]);
}

/** Chromium's renderer processes started by this process (pages and their workers live there). */
export function rendererPids(): number[] {
  return descendants(process.pid).filter((pid) => {
    const command = commandLine(pid);
    return /chrom/i.test(command) && command.includes("--type=renderer");
  });
}
