import cluster from 'node:cluster';
import v8 from 'node:v8';
import { pino } from 'pino';
import { buildApp } from './app';
import { isPreparedWorker, runPrimary } from './cluster';
import { warmUp } from './http/warm-up';
import { loadSettings, SettingsError, startupWarnings } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  if (settings.workers > 1 && cluster.isPrimary) {
    const log = pino({ level: settings.logLevel === 'silent' ? 'silent' : settings.logLevel });
    for (const warning of startupWarnings(settings)) log.warn(warning);
    await runPrimary(settings, (msg, fields) => log.info(fields ?? {}, msg));
    return;
  }
  const app = await buildApp(settings, { demoActivities: true, prepared: isPreparedWorker() });
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  // A worker whose primary is gone has nobody handing it connections nor restarting it.
  if (cluster.isWorker) process.once('disconnect', () => void close('disconnect'));
  // The purchase steps' request path compiled before the first shoppers arrive (see http/warm-up).
  // The warm-up's burst keeps hundreds of requests alive at once, and V8, seeing most of what the
  // request path allocates survive a collection, would from then on allocate it in the old space
  // (and with this process's live heap it never reconsiders): every later reply's garbage went
  // there, young collections took four times as long, full ones came every few seconds, and a
  // cached product detail cost a fifth more. So V8 learns nothing from the warm-up; what real
  // traffic teaches it afterwards it still learns (a flash sale's burst ran about a tenth slower
  // with this turned off for good).
  v8.setFlagsFromString('--no-allocation-site-pretenuring');
  const warmed = await warmUp(app);
  v8.setFlagsFromString('--allocation-site-pretenuring');
  app.log.info({ answers: Object.fromEntries(warmed) }, 'request path warmed up');
  // Said before listening, so that nothing can answer a caller before the warning stands in the log.
  if (!cluster.isWorker) for (const warning of startupWarnings(settings)) app.log.warn(warning);
  // A flash sale opens a thousand connections within a few milliseconds; Node's default queue of
  // 511 not yet accepted ones would drop the rest, whose phones try again only a second later.
  await app.listen({ port: settings.port, host: settings.host, backlog: 2048 });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
