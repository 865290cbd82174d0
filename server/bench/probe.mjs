// The check-out profile on PostgreSQL: while the measured run goes, samples what every connection of
// the bench database is doing (pg_stat_activity: running, waiting for a lock and on which statement,
// idle inside a transaction while the server works, idle) and which locks are waited for (pg_locks),
// and reads the CPU the server processes and their PostgreSQL connections used. Printed per order by
// scale.mjs --profile.
import fs from 'node:fs';

/**
 * The CPU times in /proc are counted in clock ticks; dividing by this turns them into seconds, so
 * 250 ticks become 2.5 s.
 */
const TICKS_PER_SECOND = 100;

/** user + system CPU of a process in seconds; 0 when it is gone. */
function cpuOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // split starts after the last ")". Counted from there, field 0 is the state, 1 the parent's
    // pid, 11 and 12 the user and system time.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The process and every process below it. */
function familyOf(root) {
  const parent = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out = new Set([root]);
  let grew = true;
  // Passes repeat until one adds nothing, because a child can come before its parent in the map.
  // With root 10 and the entries 30→20, 20→10, the first pass adds 20 and only the second adds 30.
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (out.has(ppid) && !out.has(pid)) {
        out.add(pid);
        grew = true;
      }
    }
  }
  return [...out];
}

/** A statement's text shortened to what tells it apart. */
function shortText(query) {
  // Whitespace is collapsed first, so the same statement laid out differently counts under one
  // key; statements that differ only after the 90th character are counted together.
  return String(query ?? '')
    .replace(/\s+/g, ' ')
    .replace(/^(select|insert into|update|delete from|with)\s+/i, (m) => m.toUpperCase())
    .slice(0, 90);
}

function bump(map, key) {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function top(map, total, n) {
  // The caller picks the denominator: with connections seen as `total`, 30 of 120 gives 0.25; with
  // the number of samples it is a mean per sample and can exceed 1.
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([key, count]) => ({ key, share: count / total }));
}

/** A probe for benchOrders: `serverPid` is the server's primary (or only) process. */
export async function checkoutProbe(databaseUrl, serverPid) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  let sampling = false;
  let loop;
  const states = new Map();
  const lockWaits = new Map();
  const running = new Map();
  const idleIn = new Map();
  const lockKinds = new Map();
  let samples = 0;
  // Rows summed over all samples, not distinct connections: 40 connections seen in 3 samples make
  // 120. This is what the shares are divided by.
  let connections = 0;
  let before;

  // Leaves out the probe's own connection and PostgreSQL's background processes. The pids are
  // looked up in the local /proc, so the database has to run on the same machine for its CPU to be
  // counted.
  const backends = async () =>
    (
      await client.query(
        `SELECT pid FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
      )
    ).rows.map((r) => r.pid);
  const counters = async () =>
    (
      await client.query(
        'SELECT xact_commit, xact_rollback FROM pg_stat_database WHERE datname = current_database()',
      )
    ).rows[0];

  async function sample() {
    const { rows } = await client.query(
      `SELECT state, wait_event_type, wait_event, query FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    // One row per lock request still waiting; the left join keeps locks that belong to no table,
    // such as those on transaction ids.
    const { rows: locks } = await client.query(
      `SELECT l.locktype, l.mode, c.relname FROM pg_locks l LEFT JOIN pg_class c ON c.oid = l.relation
       WHERE NOT l.granted`,
    );
    samples += 1;
    connections += rows.length;
    for (const r of rows) {
      // A wait of type "Client" means the backend is waiting for its client, so it does not count
      // as being held up.
      const waiting = r.wait_event_type && r.wait_event_type !== 'Client';
      const state =
        r.state === 'active' && waiting ? `waiting: ${r.wait_event_type}/${r.wait_event}` : r.state;
      bump(states, state);
      // Active connections with another kind of wait, such as IO, are counted as running here
      // although their state says waiting. For an idle transaction the query is the last one it
      // ran.
      if (r.state === 'active' && r.wait_event_type === 'Lock') bump(lockWaits, shortText(r.query));
      else if (r.state === 'active') bump(running, shortText(r.query));
      else if (r.state === 'idle in transaction') bump(idleIn, shortText(r.query));
    }
    for (const l of locks) bump(lockKinds, `${l.locktype} ${l.mode}${l.relname ? ` on ${l.relname}` : ''}`);
  }

  return {
    async start() {
      const pgPids = await backends();
      const serverPids = familyOf(serverPid);
      // The CPU and commit counters are cumulative, so stop() needs these readings to subtract.
      before = {
        at: performance.now(),
        server: serverPids.reduce((s, p) => s + cpuOf(p), 0),
        serverPids,
        pg: new Map(pgPids.map((p) => [p, cpuOf(p)])),
        counters: await counters(),
      };
      sampling = true;
      // Not awaited, so the measured run can go on beside it; the promise is kept for stop().
      // Samples never overlap: the 5 ms pause begins once both queries have answered.
      loop = (async () => {
        while (sampling) {
          await sample();
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
    },
    async stop(orders) {
      sampling = false;
      // Lets the sample under way finish before the totals are read and the client is closed.
      await loop;
      const seconds = (performance.now() - before.at) / 1000;
      const server = before.serverPids.reduce((s, p) => s + cpuOf(p), 0) - before.server;
      let database = 0;
      // A connection opened during the run has no earlier reading, so all its CPU counts.
      for (const pid of await backends()) database += cpuOf(pid) - (before.pg.get(pid) ?? 0);
      const after = await counters();
      await client.end();
      // Avoids dividing by zero when no connection was seen.
      const total = connections || 1;
      return {
        seconds,
        orders,
        samples,
        connections: connections / (samples || 1),
        serverCpuMsPerOrder: (server * 1000) / (orders || 1),
        databaseCpuMsPerOrder: (database * 1000) / (orders || 1),
        serverCores: server / seconds,
        databaseCores: database / seconds,
        commitsPerOrder: (Number(after.xact_commit) - Number(before.counters.xact_commit)) / (orders || 1),
        rollbacksPerOrder:
          (Number(after.xact_rollback) - Number(before.counters.xact_rollback)) / (orders || 1),
        states: top(states, total, 8),
        lockWaits: top(lockWaits, total, 5),
        running: top(running, total, 6),
        idleInTransaction: top(idleIn, total, 6),
        lockKinds: top(lockKinds, samples || 1, 5),
      };
    },
  };
}

export function reportProfile(kind, workers, p) {
  const pct = (x) => `${(x * 100).toFixed(1).padStart(5)}%`;
  console.log(
    `\ncheck-out profile, ${kind}, ${workers} workers: ${p.orders} orders in ${p.seconds.toFixed(1)} s`,
  );
  console.log(
    `  CPU per order: server ${p.serverCpuMsPerOrder.toFixed(2)} ms (${p.serverCores.toFixed(2)} cores), ` +
      `PostgreSQL connections ${p.databaseCpuMsPerOrder.toFixed(2)} ms (${p.databaseCores.toFixed(2)} cores); ` +
      `${p.commitsPerOrder.toFixed(2)} commits and ${p.rollbacksPerOrder.toFixed(2)} rollbacks per order`,
  );
  console.log(
    `  connections (${p.connections.toFixed(1)} open on average, ${p.samples} samples), share of time:`,
  );
  for (const s of p.states) console.log(`    ${pct(s.share)}  ${s.key}`);
  const list = (title, rows) => {
    if (!rows.length) return;
    console.log(`  ${title}:`);
    for (const r of rows) console.log(`    ${pct(r.share)}  ${r.key}`);
  };
  list('waiting for a lock, on', p.lockWaits);
  list('running', p.running);
  list('idle in a transaction after', p.idleInTransaction);
  // Printed as plain numbers, not percentages: 45 waiters over 30 samples show as 1.50.
  if (p.lockKinds.length) {
    console.log('  locks waited for (waiters per sample, on average):');
    for (const r of p.lockKinds) console.log(`    ${r.share.toFixed(2).padStart(6)}  ${r.key}`);
  }
}
